import type { ImageSourcePropType } from 'react-native';

import backdrop from './images/backdrop.png';
import documentBorder from './images/documentBorder.png';
import documentIcon from './images/documentIcon.png';
import forwardIcon from './images/forwardIcon.png';
import icon from './images/icon.png';
import idBorder from './images/idBorder.png';
import idClaim from './images/idClaim.png';
import idIcon from './images/idIcon.png';
import kyc from './images/kyc.png';
import leftEyeClose from './images/leftEyeClose.png';
import logo from './images/logo.png';
import logoWhite from './images/logoWhite.png';
import mainImage from './images/mainImage.png';
import type { ImageName } from './images/names';
import noClaims from './images/noClaims.png';
import noHistory from './images/noHistory.png';
import normalFace from './images/normalFace.png';
import notificationError from './images/notificationError.png';
import notificationInfo from './images/notificationInfo.png';
import notificationSuccess from './images/notificationSuccess.png';
import permissionCamera from './images/permissionCamera.png';
import permissionLocation from './images/permissionLocation.png';
import permissionNotification from './images/permissionNotification.png';
import qrBorder from './images/qrBorder.png';
import qrIcon from './images/qrIcon.png';
import qrLogo from './images/qrLogo.png';
import recoverIntro from './images/recoverIntro.png';
import recoverSelfie from './images/recoverSelfie.png';
import rightEyeClose from './images/rightEyeClose.png';
import selfieBorder from './images/selfieBorder.png';
import selfieIcon from './images/selfieIcon.png';
import smilingFace from './images/smilingFace.png';

/** The named pictures, each usable as an Image `source`. Drawn by images/draw.ts. */
export const IMAGES: Record<ImageName, ImageSourcePropType> = {
  icon,
  logo,
  kyc,
  backdrop,
  mainImage,
  logoWhite,
  selfieBorder,
  normalFace,
  smilingFace,
  leftEyeClose,
  rightEyeClose,
  idIcon,
  idClaim,
  selfieIcon,
  idBorder,
  documentIcon,
  documentBorder,
  qrLogo,
  qrIcon,
  qrBorder,
  forwardIcon,
  recoverIntro,
  recoverSelfie,
  noClaims,
  noHistory,
  notificationInfo,
  notificationError,
  notificationSuccess,
  permissionCamera,
  permissionLocation,
  permissionNotification,
};
