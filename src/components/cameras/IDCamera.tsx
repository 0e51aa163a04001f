import { StyleSheet } from 'react-native';

import { useTexts } from '../../i18n/texts';
import type { CameraFacing } from '../../platform/photoCamera/types';
import { IMAGES } from '../IMAGES';
import { PhotoCameraFrame, type PhotoCameraProps } from './PhotoCameraFrame';

export interface IDCameraProps extends PhotoCameraProps {
  /** The title above the instruction; "ID FRONT" unless given. */
  side?: string;
  type?: CameraFacing;
  faceRequired?: boolean;
  mirrorImage?: boolean;
}

/** The camera for the front and the back of an ID card. */
export function IDCamera({ onExit, onCapture, side, type = 'back' }: IDCameraProps) {
  const t = useTexts('claimForm');
  return (
    <PhotoCameraFrame
      onExit={onExit}
      onCapture={onCapture}
      facing={type}
      border={IMAGES.idBorder}
      bottomShare={0.4}
      title={side ?? t('cameras.idFront')}
      instruction={t('cameras.alignId')}
      icon={{ source: IMAGES.idIcon, style: styles.icon }}
      testID="id-camera"
    />
  );
}

const styles = StyleSheet.create({ icon: { width: 80, height: 56, marginTop: 12 } });
