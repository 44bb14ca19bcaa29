// Phones draw the module's text in their system font; only the browser build names one.

/** Props that mark a surface's root view as the module's; empty on phones. */
export const surfaceRootProps: Record<string, unknown> = {};

/** Nothing to install on a phone. */
export function installTextFont(): void {}
