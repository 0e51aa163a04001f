import { createElement, useEffect } from 'react';
import { View } from 'react-native';

import type {
  DetectedFace,
  SelfieCameraControl,
  SelfieCameraFacility,
  SelfieCameraViewProps,
  TakePictureOptions,
  TakenPicture,
} from './types';

const DEFAULT_PICTURE: TakenPicture = { uri: '/fake-cache/selfie.jpg', width: 480, height: 640 };

/** A camera for tests: the test hands it faces and decides what each picture is. */
export const fakeSelfieCamera = {
  /** The props of the view on screen, if any. */
  props: null as SelfieCameraViewProps | null,
  /** When off, the view never offers its control, like a camera that failed to start. */
  available: true,
  picture: { ...DEFAULT_PICTURE } as TakenPicture,
  pictureFailure: null as Error | null,
  pictureRequests: [] as TakePictureOptions[],

  reset() {
    this.props = null;
    this.available = true;
    this.picture = { ...DEFAULT_PICTURE };
    this.pictureFailure = null;
    this.pictureRequests = [];
  },

  /** Delivers one detector report to the view on screen. */
  report(faces: DetectedFace[]) {
    if (!this.props) throw new Error('No selfie camera is on screen');
    this.props.onFaces(faces);
  },
};

const control: SelfieCameraControl = {
  async takePicture(options) {
    fakeSelfieCamera.pictureRequests.push(options);
    if (fakeSelfieCamera.pictureFailure) throw fakeSelfieCamera.pictureFailure;
    return { ...fakeSelfieCamera.picture };
  },
};

function FakeSelfieCameraView(props: SelfieCameraViewProps) {
  const { controlRef, style } = props;
  useEffect(() => {
    fakeSelfieCamera.props = props;
  });
  useEffect(
    () => () => {
      fakeSelfieCamera.props = null;
    },
    [],
  );
  useEffect(() => {
    if (!fakeSelfieCamera.available) return;
    controlRef.current = control;
    return () => {
      controlRef.current = null;
    };
  }, [controlRef]);
  return createElement(View, { style, testID: 'selfie-camera-view' });
}

export const selfieCamera: SelfieCameraFacility = { View: FakeSelfieCameraView };
