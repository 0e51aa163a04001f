import { createElement } from 'react';
import { View } from 'react-native';

import { useFakeCameraView } from '../cameraStream/fakeCameraView';
import type {
  CameraProblem,
  PhotoCameraControl,
  PhotoCameraFacility,
  PhotoCameraViewProps,
  TakenPicture,
  TakePhotoOptions,
} from './types';

const DEFAULT_PHOTO: TakenPicture = { uri: '/fake-cache/photo.jpg', width: 1000, height: 800 };

/** A photo camera for tests: the test decides whether it works and what each photo is. */
export const fakePhotoCamera = {
  /** The props of the view on screen, if any. */
  props: null as PhotoCameraViewProps | null,
  /** When off, the view never offers its control, like a camera that has not started yet. */
  available: true,
  /** When set, each new view reports this problem instead of offering its control. */
  problem: null as CameraProblem | null,
  /** Views started so far: the first, then one per retry. */
  starts: 0,
  photo: { ...DEFAULT_PHOTO } as TakenPicture,
  /** When set, the next photo fails with it (once). */
  photoFailure: null as Error | null,
  photoRequests: [] as TakePhotoOptions[],

  reset() {
    this.props = null;
    this.available = true;
    this.problem = null;
    this.starts = 0;
    this.photo = { ...DEFAULT_PHOTO };
    this.photoFailure = null;
    this.photoRequests = [];
  },
};

const control: PhotoCameraControl = {
  async takePhoto(options) {
    fakePhotoCamera.photoRequests.push(options);
    const failure = fakePhotoCamera.photoFailure;
    if (failure) {
      fakePhotoCamera.photoFailure = null;
      throw failure;
    }
    return { ...fakePhotoCamera.photo };
  },
};

function FakePhotoCameraView(props: PhotoCameraViewProps) {
  useFakeCameraView(fakePhotoCamera, props, { controlRef: props.controlRef, control });
  return createElement(View, { style: props.style, testID: 'photo-camera-view' });
}

export const photoCamera: PhotoCameraFacility = { View: FakePhotoCameraView };
