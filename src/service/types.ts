// The catalogue and store records the client builds from the services' answers.

/** A catalogue skin level as the content API delivers it. */
export type SkinLevel = {
  uuid: string;
  displayName?: string;
  displayIcon: string | null;
  streamedVideo: string | null;
  [field: string]: unknown;
};

/** A colour variant of a skin. */
export type SkinChroma = {
  uuid?: string;
  displayName?: string;
  fullRender: string | null;
  streamedVideo: string | null;
  [field: string]: unknown;
};

/** A catalogue skin record; every field the content API sends is kept. */
export type Skin = {
  uuid: string;
  displayName: string;
  displayIcon: string | null;
  contentTierUuid: string | null;
  levels: SkinLevel[];
  chromas: SkinChroma[];
  [field: string]: unknown;
};

/**
 * A store entry: a copy of a catalogue skin plus its price. When the catalogue does not
 * know the item, the entry still carries the item's id as `uuid`, an empty name and no media.
 */
export type SkinEntry = Skin & {
  price?: number;
  discountedPrice?: number;
  discountPercent?: number;
};

export type BundleEntry = {
  uuid: string;
  displayName: string;
  displayIcon: string | null;
  price: number;
  /** Seconds until this bundle leaves the store. */
  remainingSecs: number;
  items: SkinEntry[];
  [field: string]: unknown;
};

export type Balances = { vp: number; rad: number; fag: number };
export type Progress = { level: number; xp: number };
