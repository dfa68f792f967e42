/**
 * Screens for the tests of providers, which open a screen they are given and never import one:
 * a class stands for the screen, a loader for its code fetched on demand.
 */
export class SignInStandIn {}
export class DashboardStandIn {}

export const loadDashboardStandIn = () => Promise.resolve(DashboardStandIn);
