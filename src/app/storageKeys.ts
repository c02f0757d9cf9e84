// Keys of the persisted storage shared by several screens.
export const TOKEN = 'token'
export const USER_INFO = 'userInfo'
export const ADDRESS_LIST_DATA = 'addressListData'
