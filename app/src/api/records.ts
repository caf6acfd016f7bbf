// Records that travel between the server and many screens: the types of the server's own schemas.
export type {
  BusinessRecord,
  CategoryRecord,
  PromotionRecord,
  RegionRecord,
  ScheduleEntry,
  TagRecord,
} from '@vemo/contract';
