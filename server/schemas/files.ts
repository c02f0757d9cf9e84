import { fields, text } from './common'

/** a picture of the image store by its file name */
export const pictureName = { params: fields({ name: text(120, 1) }) }
