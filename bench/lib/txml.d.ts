// txml ships typings that its package exports do not point to for ES module imports; the
// benchmark uses only its parse.
declare module 'txml' {
  export function parse(text: string, options?: Record<string, unknown>): unknown[];
}
