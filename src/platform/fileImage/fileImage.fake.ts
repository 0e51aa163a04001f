// Under test a stored path is shown as it is, as on the phone.
export { useFileImageSource } from './fileImage.native';
