// The look of every five-star control of the business page: its pictures, and what a screen
// reader says for each star.
import { matStar, matStarBorder, matStarHalf } from '@quasar/extras/material-icons';

export const starProps = {
  icon: matStarBorder,
  iconSelected: matStar,
  iconHalf: matStarHalf,
  iconAriaLabel: ['1 estrella', '2 estrellas', '3 estrellas', '4 estrellas', '5 estrellas'],
};
