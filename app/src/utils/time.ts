// Dates as the play records key them: the local calendar day as "YYYY-MM-DD", the same text the
// calendar controls give for a picked day.
const pad = (n: number) => String(n).padStart(2, '0')

export function formatDate(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

export function getRedirectTime(ms: number): string {
  return formatDate(new Date(ms))
}

export const $T = { getRedirectTime }
