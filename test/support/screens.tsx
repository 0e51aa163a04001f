import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { TextInput } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { theme } from '../../src/components';
import { CODE_LENGTH } from '../../src/components/CodeInput';
import type { RootStackParamList, RouteName, ScreenProps } from '../../src/navigation/types';
import type { HttpResponse, RequestOptions } from '../../src/server/types';
import { type AppState, createAppStore, initialState } from '../../src/store';

/** A stack navigation handle whose operations are recorded; `show` emits the focus event. */
export function fakeNavigation() {
  const focusListeners = new Set<() => void>();
  return {
    push: jest.fn(),
    replace: jest.fn(),
    reset: jest.fn(),
    navigate: jest.fn(),
    goBack: jest.fn(),
    addListener: jest.fn((event: string, listener: () => void) => {
      if (event === 'focus') focusListeners.add(listener);
      return () => focusListeners.delete(listener);
    }),
    show() {
      act(() => focusListeners.forEach((listener) => listener()));
    },
  };
}

export type FakeNavigation = ReturnType<typeof fakeNavigation>;

/** A fresh store holding the defaults with `values` over them. */
export function startStore(values: Partial<AppState> = {}): void {
  createAppStore({ ...initialState(), ...values }, { onChange: () => {}, logging: false });
}

/** Renders a screen inside the toolkit's theme, with the given handle and route parameters. */
export function renderScreen<Name extends RouteName>(
  Screen: ComponentType<ScreenProps<Name>>,
  navigation: FakeNavigation,
  params?: RootStackParamList[Name],
) {
  return render(
    <PaperProvider theme={theme}>
      <Screen
        navigation={navigation as never}
        route={{ key: 'route', name: 'route', params } as never}
      />
    </PaperProvider>,
  );
}

/** The index of the code box that was focused last, or null when none was. */
export function lastFocusedBox(): number | null {
  const focus = jest.mocked(TextInput.prototype.focus);
  const target = focus.mock.contexts.at(-1);
  for (let index = 0; index < CODE_LENGTH; index += 1) {
    if (screen.getByTestId(`code-box-${index}`).parent?.instance === target) return index;
  }
  return null;
}

/** The characters shown in the six code boxes. */
export const codeBoxes = () =>
  Array.from(
    { length: CODE_LENGTH },
    (_, index) => screen.getByTestId(`code-box-${index}`).props.value,
  );

/** Types `code` into the code boxes one character at a time, from the first box. */
export function typeCode(code: string): void {
  [...code].forEach((character, index) =>
    fireEvent.changeText(screen.getByTestId(`code-box-${index}`), character),
  );
}

/** A mocked server operation: one call with its handlers. */
type ServerCall<C extends RequestOptions> = (call: C) => unknown;

function latestCall<C extends RequestOptions>(operation: ServerCall<C>): C {
  const call = jest.mocked(operation).mock.calls.at(-1);
  if (!call) throw new Error('The operation was not called');
  return call[0];
}

/** Answers the latest call of a mocked server operation with success. */
export function succeedLast<C extends RequestOptions>(operation: ServerCall<C>, answer: unknown) {
  const call = latestCall(operation);
  act(() => void call.onSuccess?.(answer));
}

/** Fails the latest call of a mocked server operation with `response`. */
export function failLast<C extends RequestOptions>(
  operation: ServerCall<C>,
  response?: HttpResponse,
) {
  const call = latestCall(operation);
  act(() => void call.onError?.(response));
}

/** An error response with a parsed body. */
export const errorResponse = (status: number, data: unknown): HttpResponse => ({
  status,
  headers: {},
  data,
});

/** Lets `ms` pass on the fake clock. */
export const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
