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

/** An accessory store offer: what it sells and for how many Kingdom Credits. */
export type AccessoryOffer = {
  /** The item's id as the offer names it; for a buddy, its level's. */
  uuid: string;
  offerId: string;
  kind: AccessoryKind;
  /** In Kingdom Credits; absent when the offer's cost lacks them. */
  price?: number;
};

export type AccessoryKind = 'spray' | 'playerCard' | 'buddy' | 'title';

/** What the content API tells of an accessory. */
export type AccessoryItem = {
  name: string;
  /** The card's picture; none for a title. */
  picture: string | null;
  /** What the media popup shows; none for a title. */
  large: string | null;
  /** A title's text, shown in place of a picture. */
  text?: string;
};

/** An accessory offer with its item's name and pictures. */
export type AccessoryEntry = AccessoryOffer & AccessoryItem;

export type Balances = { vp: number; rad: number; fag: number; kc: number };
export type Progress = { level: number; xp: number };
