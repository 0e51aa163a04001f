import { type RefObject, useEffect, useRef } from 'react';

import type { CameraProblem, CameraViewProps } from './types';

/** What a test can see and set of a fake camera. */
interface FakeCamera<Props> {
  /** The props of the view on screen, if any. */
  props: Props | null;
  /** When set, each new view reports this problem instead of offering its control. */
  problem: CameraProblem | null;
  /** Views started so far: the first, then one per retry. */
  starts: number;
  /** When off, the view never offers its control. */
  available?: boolean;
}

/** Runs a fake camera view: it keeps its props in view of the test and starts as the test says. */
export function useFakeCameraView<Props extends CameraViewProps, Control>(
  fake: FakeCamera<Props>,
  props: Props,
  offer?: { controlRef: RefObject<Control | null>; control: Control },
) {
  const onUnavailable = useRef(props.onUnavailable);
  useEffect(() => {
    fake.props = props;
    onUnavailable.current = props.onUnavailable;
  });
  useEffect(
    () => () => {
      fake.props = null;
    },
    [fake],
  );
  const controlRef = offer?.controlRef;
  const control = offer?.control;
  useEffect(() => {
    fake.starts += 1;
    if (fake.problem) {
      onUnavailable.current(fake.problem);
      return;
    }
    if (!controlRef || fake.available === false) return;
    controlRef.current = control ?? null;
    return () => {
      controlRef.current = null;
    };
  }, [fake, controlRef, control]);
}
