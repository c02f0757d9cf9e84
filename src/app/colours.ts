// Colours a model hands to its screen (the state tables' colours), by role. Their values live once,
// in the web host's theme (src/web/theme.css); a screen binds these as style values.
const role = (name: string): string => `var(--${name})`

export const BRAND = role('brand')
export const BRAND_TINT = role('brand-tint')
export const WARNING = role('warning')
export const WARNING_TINT = role('warning-tint')
export const DANGER = role('danger')
export const DANGER_DEEP = role('danger-deep')
export const DANGER_TINT = role('danger-tint')
export const STATE_GREY = role('state-grey')
export const SLOW = role('slow')
export const STATION_OPEN = role('station-open')
export const STATION_CLOSED = role('station-closed')
export const CHARGE_LIT = role('charge-lit')
export const CHARGE_UNLIT = role('charge-unlit')
export const CHARGE_OFFLINE = role('charge-offline')
export const MARKER_ORANGE = role('marker-orange')
export const MARKER_BLUE = role('marker-blue')
export const MARKER_TEAL = role('marker-teal')
export const MARKER_CORAL = role('marker-coral')
export const MARKER_RED = role('marker-red')
export const INVOICE_GREEN = role('invoice-green')
