/*
 * Sets up PhotoCameraFrame for documents, with the back camera, the document border and the lower
 * 30 percent of the height for the instruction and the button. It passes no title or icon, so the
 * frame draws neither.
 */
import { useTexts } from '../../i18n/texts';
import { IMAGES } from '../IMAGES';
import { PhotoCameraFrame, type PhotoCameraProps } from './PhotoCameraFrame';

export interface DocumentCameraProps extends PhotoCameraProps {
  faceRequired?: boolean;
  mirrorImage?: boolean;
}

/** The camera for a document, always the back camera. */
export function DocumentCamera({ onExit, onCapture }: DocumentCameraProps) {
  const t = useTexts('claimForm');
  return (
    <PhotoCameraFrame
      onExit={onExit}
      onCapture={onCapture}
      facing="back"
      border={IMAGES.documentBorder}
      bottomShare={0.3}
      instruction={t('cameras.alignDocument')}
      testID="document-camera"
    />
  );
}
