/** The location picker, the searchable selector and the map tile of the claim forms. */
export const picker = {
  selector: {
    prompt: 'Search Location',
    search: 'Search',
    empty: 'Start searching for location...',
    cancel: 'Cancel',
    done: 'Done',
    open: 'Open the list: {{prompt}}',
    searching: 'Searching',
  },
  heading: 'Search {{label}}',
  location: 'Location',
  cancel: 'Cancel',
  done: 'Done',
  pin: 'Pin at latitude {{latitude}}, longitude {{longitude}}',
  tile: {
    empty: 'Locate and pin your law office address',
    open: 'Open the location picker',
  },
} as const;
