// Each service installs its part of serviceHooks here, before start-up begins.
// Keep one line per service.
export function installServices(): void {
  // services: (none yet)
}
