// Only the web page draws a copy of the sign-in screen before the app runs.
export function firstScreenArrives(): void {}

export function handOverFirstScreen(): void {}
