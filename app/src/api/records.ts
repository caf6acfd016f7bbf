// Records that travel between the server and many screens.

export interface CategoryRecord {
  id: number;
  name: string;
  image?: string | null;
}

export interface TagRecord {
  name: string;
}

/** One entry of a business's weekly schedule, in the order the owner made them. */
export interface ScheduleEntry {
  name: string;
  opend: boolean;
  open: string;
  close: string;
}

export interface BusinessRecord {
  id: number;
  user_id: number;
  name: string;
  description: string;
  address: string;
  city: string;
  state: string;
  latitude: number | string;
  longitude: number | string;
  category: CategoryRecord;
  business_category_id?: number;
  business_category?: number;
  tags: TagRecord[];
  phone: string;
  phone_whatsapp: string;
  facebook_url: string;
  instagram_url: string;
  /** JSON text of a list of schedule entries, the empty text, or null. */
  schedule: string | null;
  logo_image: string;
  cover_image: string;
  profile_image?: string | null;
  ispremium: boolean | number;
  avg_rating: number | string;
  reviews_user?: unknown[];
  reviews_no_user?: unknown[];
  /** Kilometres from the position sent with a search. */
  distance?: number;
  created_at: string;
}

export interface PromotionRecord {
  id: number;
  name: string;
  description: string;
  image?: string | null;
  business_id: number | string;
}

export interface RegionRecord {
  id: number;
  name: string;
}
