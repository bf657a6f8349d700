import type { Json } from '@/core/json';

// The keys the app reads from the profile service's records.

export type CatalogItemShape = { id: string; name: string };
export type CatalogItem = Json<CatalogItemShape>;

export type CatalogsShape = {
  intentions: CatalogItemShape[];
  spiritual_paths: CatalogItemShape[];
  interests: CatalogItemShape[];
  values: CatalogItemShape[];
};
export type Catalogs = Json<CatalogsShape>;

export type PhotoShape = {
  id: string;
  /** Where the bytes are, fetched with `privateContent`. */
  content_url: string;
  /** "approved", "rejected"; anything else is still under review. */
  moderation_status: string;
  alt_text: string | null;
};
export type Photo = Json<PhotoShape>;

export type VerificationShape = {
  /** "in_review", "cancelled", "rejected", "approved"; anything else waits in the queue. */
  status: string;
};
export type Verification = Json<VerificationShape>;

export type LocationShape = {
  /** Two-letter code of the federative unit. */
  state_code: string;
  city: string;
  accepts_long_distance: boolean;
};
export type Location = Json<LocationShape>;

export type VisibilityShape = {
  show_age: boolean;
  show_city: boolean;
  show_distance: boolean;
  show_online_status: boolean;
  appear_in_discovery: boolean;
  appear_in_mural: boolean;
};
export type Visibility = Json<VisibilityShape>;
/** The six switches, as sent by `saveVisibility`. */
export type VisibilityFlags = VisibilityShape;

export type SessionShape = {
  id: string;
  /** Null when the device gave no name. */
  device_name: string | null;
  ip_address: string | null;
  /** ISO-8601 date and time of the session's latest request. */
  last_used_at: string;
  is_current: boolean;
};
export type Session = Json<SessionShape>;

/** The choices of the setup wizard, as `savePreferences` sends them. */
export type Preferences = {
  interestIds: readonly string[];
  primaryIntentionId: string;
  primarySpiritualPathId: string;
  secondaryIntentionIds: readonly string[];
  spiritualPathIds: readonly string[];
  valueIds: readonly string[];
};
