import { createElement } from 'react';
import { View } from 'react-native';

import { useFakeCameraView } from '../cameraStream/fakeCameraView';
import type {
  CameraProblem,
  DetectedFace,
  SelfieCameraControl,
  SelfieCameraFacility,
  SelfieCameraViewProps,
  TakenPicture,
  TakePictureOptions,
} from './types';

const DEFAULT_PICTURE: TakenPicture = { uri: '/fake-cache/selfie.jpg', width: 480, height: 640 };

/** A camera for tests: the test hands it faces and decides what each picture is. */
export const fakeSelfieCamera = {
  /** The props of the view on screen, if any. */
  props: null as SelfieCameraViewProps | null,
  /** When off, the view never offers its control, like a camera that failed to start. */
  available: true,
  /** When set, each new view reports this problem instead of offering its control. */
  problem: null as CameraProblem | null,
  /** Views started so far: the first, then one per retry. */
  starts: 0,
  settingsOpened: 0,
  /** Times a screen asked for the face models to be loaded ahead. */
  prefetches: 0,
  picture: { ...DEFAULT_PICTURE } as TakenPicture,
  pictureFailure: null as Error | null,
  pictureRequests: [] as TakePictureOptions[],

  reset() {
    this.props = null;
    this.available = true;
    this.problem = null;
    this.starts = 0;
    this.settingsOpened = 0;
    this.prefetches = 0;
    this.picture = { ...DEFAULT_PICTURE };
    this.pictureFailure = null;
    this.pictureRequests = [];
  },

  /** The camera on screen stops working, as when it is unplugged or taken by another app. */
  fail(problem: CameraProblem) {
    if (!this.props) throw new Error('No selfie camera is on screen');
    this.props.controlRef.current = null;
    this.props.onUnavailable(problem);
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
  useFakeCameraView(fakeSelfieCamera, props, { controlRef: props.controlRef, control });
  return createElement(View, { style: props.style, testID: 'selfie-camera-view' });
}

export const selfieCamera: SelfieCameraFacility = {
  View: FakeSelfieCameraView,
  async openSettings() {
    fakeSelfieCamera.settingsOpened += 1;
  },
  prefetchFaceDetector() {
    fakeSelfieCamera.prefetches += 1;
  },
};
