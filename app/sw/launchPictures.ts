// Pictures during a launch. Revalidating every held picture while the app opens sends dozens of
// requests (each answered "not modified") that share the phone's few connections with the first
// API calls. So for a while after a page of the app is opened (long enough for the entry page's
// countdown and the home tab behind it), a held picture is answered as it is held and only noted;
// the noted ones are refreshed once that while is over.

/** How long a launch lasts, from the opening of a page. */
export const LAUNCH_MS = 8_000

export class LaunchPictures {
  private until = -Infinity
  private noted = new Map<string, Request>()

  constructor(private readonly longest = LAUNCH_MS) {}

  /** A page of the app is being opened at `now`. */
  begin(now: number): void {
    this.until = now + this.longest
  }

  launching(now: number): boolean {
    return now < this.until
  }

  /** A held picture was answered without asking the network: it is refreshed after the launch. */
  note(request: Request): void {
    if (!this.noted.has(request.url)) this.noted.set(request.url, request)
  }

  /** What to refresh now that the launch is over, each picture once, in the order they were first shown. */
  end(): Request[] {
    this.until = -Infinity
    const due = [...this.noted.values()]
    this.noted.clear()
    return due
  }
}
