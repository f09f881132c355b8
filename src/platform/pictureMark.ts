/** Where the markup of a `?picture` import takes each copy's own id suffix (the build marks every id). */
export const ID_MARK = '\u0001'
