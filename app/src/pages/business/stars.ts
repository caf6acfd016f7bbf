// The look of every five-star control of the business page: its pictures and colours, and what a
// screen reader says for each star. Chosen and unchosen stars are the same picture in two colours,
// so a star under the pointer is never redrawn between the press and the release of a tap.
import { matStar, matStarHalf } from '@quasar/extras/material-icons';

export const starProps = {
  icon: matStar,
  iconHalf: matStarHalf,
  color: 'grey-4',
  colorSelected: 'vemo',
  colorHalf: 'vemo',
  iconAriaLabel: ['1 estrella', '2 estrellas', '3 estrellas', '4 estrellas', '5 estrellas'],
};
