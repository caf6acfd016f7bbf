// The favourite heart of the business page.
import { matFavorite, matFavoriteBorder } from '@quasar/extras/material-icons';
import { sameId } from './ownership';

/** The business is among the user's favourites; only the business each one names is read. */
export function isFavoriteBusiness(
  favorites: readonly { business_id: number | string }[] | null | undefined,
  businessId: number | string | undefined,
): boolean {
  return (favorites ?? []).some((favorite) => sameId(favorite.business_id, businessId));
}

/** The heart's icon and colour. */
export function favoriteLook(isFavorite: boolean): { iconFav: string; colorFav: string } {
  return isFavorite ? { iconFav: matFavorite, colorFav: 'vemo' } : { iconFav: matFavoriteBorder, colorFav: 'grey' };
}

/** The request a tap sends: removal when the business is a favourite, addition otherwise. */
export function favoriteMethod(isFavorite: boolean): 'delete' | 'post' {
  return isFavorite ? 'delete' : 'post';
}
