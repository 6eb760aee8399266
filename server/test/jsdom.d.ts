// The part of jsdom the public page tests use (jsdom ships no types of its own).
declare module 'jsdom' {
  export class JSDOM {
    constructor(html: string, options?: { url?: string; runScripts?: 'outside-only' | 'dangerously' })
    readonly window: Window & typeof globalThis
  }
}
