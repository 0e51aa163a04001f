// Filipino (Tagalog): awaiting native-speaker review.
import type { picker as english } from '../en/picker';
import type { Translation } from '../translation';

/**
 * Gives the Filipino texts for searching a place and pinning it. Coordinates go into the pin text
 * as passed, so 14.6 and 121 read "Pin sa latitude 14.6, longitude 121" and rounding is left to
 * the caller.
 */
export const picker: Translation<typeof english> = {
  selector: {
    prompt: 'Maghanap ng Lokasyon',
    search: 'Maghanap',
    empty: 'Magsimulang maghanap ng lokasyon...',
    cancel: 'Kanselahin',
    done: 'Tapos na',
    open: 'Buksan ang listahan: {{prompt}}',
    searching: 'Naghahanap',
  },
  heading: 'Maghanap ng {{label}}',
  location: 'Lokasyon',
  cancel: 'Kanselahin',
  done: 'Tapos na',
  pin: 'Pin sa latitude {{latitude}}, longitude {{longitude}}',
  tile: {
    empty: 'Hanapin at i-pin ang address ng iyong law office',
    open: 'Buksan ang tagapili ng lokasyon',
  },
};
