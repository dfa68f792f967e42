import type { FormValues } from '../auth-service/backend-catalogue';

/**
 * The dashboard's four feeds with their forms, in the order every activation requests them.
 * A signed-in start sends the first activation's requests before the app has booted.
 */
export const DASHBOARD_FEEDS = [
  { method: 'getViralFeed', values: { status: '0' } },
  { method: 'getVideo', values: { status: '0' } },
  { method: 'getSlider', values: { status: '0' } },
  { method: 'getBlogs', values: { status: '1' } },
] as const satisfies readonly { method: string; values: FormValues<'getSlider'> }[];

export type DashboardFeed = (typeof DASHBOARD_FEEDS)[number]['method'];

/** The form values of one feed. */
export function feedValues(feed: DashboardFeed): FormValues<DashboardFeed> {
  return DASHBOARD_FEEDS.find((f) => f.method === feed)!.values;
}
