/** Phones have no keyboard focus to route; see keyboard.web.ts. */
export function installKeyboardToggles(): void {}
