// The image field's tile: its content type's icon until there is a photo, then the stored photo
// as the browser can show it.
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { IMAGES } from '../../../components';
import { files } from '../../../platform/files/files.fake';
import { FieldControl } from './FieldControl';
import type { Values } from './formValues';
import type { FormField } from './topicConfiguration';

// The web's facility: a stored file shows only as the data it holds, never by its path. It reads
// the in-memory files, which its own relative import would otherwise take for the phone's.
jest.mock('../../../platform/fileImage/fileImage', () =>
  jest.requireActual('../../../platform/fileImage/fileImage.web'),
);
jest.mock('../../../platform/files/files.native', () =>
  jest.requireActual('../../../platform/files/files.fake'),
);

/** The first bytes of a JPEG, enough to tell the data URI from the path. */
const JPEG_BASE64 = '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAEBAQ==';

const imageField = (contentType: string): FormField => ({
  key: 'photo',
  label: 'Photo',
  input_type: 'image',
  required: true,
  content_type: contentType,
});

function renderTile(contentType: string, page: Values = {}) {
  const openCamera = jest.fn();
  render(
    <FieldControl
      field={imageField(contentType)}
      page={page}
      setValue={jest.fn()}
      openCamera={openCamera}
      openPicker={jest.fn()}
      cities={{
        offerFor: () => [],
        busy: false,
        searchText: '',
        onSearch: jest.fn(),
        onToggle: jest.fn(),
        onChosen: jest.fn(),
      }}
    />,
  );
  return { openCamera };
}

const heightOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).height;

beforeEach(() => files.reset());

test.each([
  ['id', 250, IMAGES.idIcon],
  ['selfie', 400, IMAGES.selfieIcon],
  ['document', 400, IMAGES.documentIcon],
  // Any other content type is taken as a document.
  ['receipt', 400, IMAGES.documentIcon],
])('without a photo a %s tile, %d high, shows its icon', (contentType, height, icon) => {
  renderTile(contentType);
  expect(screen.getByTestId('field-photo-placeholder').props.source).toBe(icon);
  expect(screen.queryByTestId('field-photo-photo')).toBeNull();
  expect(heightOf('field-photo')).toBe(height);
});

test.each([
  ['id', false],
  ['selfie', true],
  ['document', false],
])('a stored %s photo shows from its data, mirrored: %s', async (contentType, mirrored) => {
  const path = `${files.cacheDirectory}/cropped-1.jpg`;
  await files.makeDirectory(files.cacheDirectory);
  await files.writeFile(path, JPEG_BASE64, 'base64');
  renderTile(contentType, { photo: { uri: path, filename: 'Photo.jpg' } });

  const photo = await screen.findByTestId('field-photo-photo');
  expect(photo.props.source.uri).toBe(`data:image/jpeg;base64,${JPEG_BASE64}`);
  const transform = StyleSheet.flatten(photo.props.style).transform;
  expect(transform).toEqual(mirrored ? [{ scaleX: -1 }] : undefined);
  expect(screen.queryByTestId('field-photo-placeholder')).toBeNull();
});

test('a photo that cannot be read shows neither the icon nor a broken picture', async () => {
  renderTile('id', { photo: { uri: `${files.cacheDirectory}/gone.jpg`, filename: 'Photo.jpg' } });
  // The read's failure is only logged.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(screen.queryByTestId('field-photo-photo')).toBeNull();
  expect(screen.queryByTestId('field-photo-placeholder')).toBeNull();
  expect(heightOf('field-photo')).toBe(250);
});
