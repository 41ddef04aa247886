/** Phones keep the app's code in the installed package: nothing to register. */
export function registerAppWorker(): void {}
