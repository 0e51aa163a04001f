import { List } from 'react-native-paper';

// The toolkit's list parts: an expandable group, an item, an item icon and a titled section.
/** @public */
export const ListAccordion = List.Accordion;
/** @public */
export const ListItem = List.Item;
/** @public */
export const ListIcon = List.Icon;
/** @public */
export const ListSection = List.Section;
