import { List } from 'react-native-paper';

// The toolkit's list parts: an expandable group, an item, an item icon and a titled section.
export const ListAccordion = List.Accordion;
export const ListItem = List.Item;
export const ListIcon = List.Icon;
export const ListSection = List.Section;
