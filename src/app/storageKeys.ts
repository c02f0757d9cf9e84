// Keys of the persisted storage shared by several screens.
export const TOKEN = 'token'
export const USER_INFO = 'userInfo'
export const ADDRESS_LIST_DATA = 'addressListData'
/** orders the user started that have not settled yet (a JSON list of order numbers) */
export const WATCHED_CHARGES = 'watchedCharges'
/** the user was asked once whether the app may show notifications */
export const NOTIFY_ASKED = 'notifyAsked'
