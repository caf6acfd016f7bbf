// Draws every picture the demo plan needs and stores each through the server's picture service.
import {
  avatarPicture,
  categoryPicture,
  coverPicture,
  galleryPicture,
  logoPicture,
  productPicture,
  promotionPicture,
  type Picture,
} from './art.js';
import type { DemoPlan } from './plan.js';

export interface PictureSaver {
  saveBytes(bytes: Buffer, field: string): Promise<string>;
}

/** Stored keys, by what they show. */
export interface DemoPictures {
  category: Map<string, string>;
  avatar: Map<string, string>;
  logo: Map<string, string>;
  cover: Map<string, string>;
  /** Business name → its gallery, in order. */
  gallery: Map<string, string[]>;
  /** `business name / product title` → photo. */
  product: Map<string, string>;
  promotion: Map<string, string>;
}

/**
 * Products are sampled from a list shared by the category, so two businesses can sell the same
 * title; the business name keeps their photos apart.
 */
export const productKey = (business: string, title: string) => `${business} / ${title}`;

/**
 * Queued as two functions so that nothing is drawn until a worker takes the job: `render` makes
 * the picture, `keep` files the stored key in the right map.
 */
interface Job {
  render: () => Promise<Picture>;
  keep: (key: string) => void;
}

const PARALLEL = 12;

export async function drawDemoPictures(plan: DemoPlan, saver: PictureSaver): Promise<DemoPictures> {
  const pictures: DemoPictures = {
    category: new Map(),
    avatar: new Map(),
    logo: new Map(),
    cover: new Map(),
    gallery: new Map(),
    product: new Map(),
    promotion: new Map(),
  };
  const jobs: Job[] = [];
  const add = (render: Job['render'], keep: Job['keep']) => jobs.push({ render, keep });

  for (const category of plan.categories) {
    add(
      () => categoryPicture(category.name, category.motif, category),
      (key) => pictures.category.set(category.name, key),
    );
  }
  for (const account of plan.accounts) {
    add(
      () => avatarPicture(account.name, account.hue),
      (key) => pictures.avatar.set(account.email, key),
    );
  }
  for (const business of plan.businesses) {
    const { category, name, variant } = business;
    add(
      () => logoPicture(name, category.motif, category, variant),
      (key) => pictures.logo.set(name, key),
    );
    add(
      () => coverPicture(name, category.motif, category, variant),
      (key) => pictures.cover.set(name, key),
    );
    // The list goes into the map before its jobs run, so a business with a `galleryCount` of 0
    // still gets an empty list. Jobs can finish in any order; writing by index keeps the gallery
    // in the planned order.
    const gallery: string[] = [];
    pictures.gallery.set(name, gallery);
    for (let i = 0; i < business.galleryCount; i++) {
      // Seven numbers per variant leave room for the planned 3 to 5 pictures: variant 1 uses 7 to
      // 11 at most, variant 2 starts at 14.
      add(
        () => galleryPicture(category.motif, category, variant * 7 + i),
        (key) => {
          gallery[i] = key;
        },
      );
    }
    business.products.forEach((product, i) => {
      add(
        () => productPicture(product.title, category.motif, category, variant + i),
        (key) => pictures.product.set(productKey(name, product.title), key),
      );
    });
  }
  for (const promotion of plan.promotions) {
    const category = plan.businesses.find((b) => b.name === promotion.businessName)!.category;
    add(
      () => promotionPicture(promotion.headline, category.motif, category),
      (key) => pictures.promotion.set(promotion.name, key),
    );
  }

  let next = 0;
  const worker = async () => {
    while (next < jobs.length) {
      // The counter is shared by the workers, and no await stands between the length check and the
      // increment, so no job is taken twice.
      const job = jobs[next++]!;
      const picture = await job.render();
      job.keep(await saver.saveBytes(picture.bytes, 'image'));
    }
  };
  // The maps are complete only once the last worker ends. One failed draw or save rejects the
  // whole call.
  await Promise.all(Array.from({ length: PARALLEL }, worker));
  return pictures;
}
