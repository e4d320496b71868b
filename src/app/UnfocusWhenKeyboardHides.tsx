import { Component, type ReactNode } from 'react';
import { Keyboard, TextInput, type EmitterSubscription } from 'react-native';
import { followKeyboardInset } from './keyboardRule';

function unfocusPrimary(): void {
  const focused = TextInput.State.currentlyFocusedInput();
  if (focused) TextInput.State.blurTextInput(focused);
}

/**
 * Once the on-screen keyboard is hidden, by whatever means, no text field keeps the focus. Wraps
 * the whole frame, so it covers every route, dialog and sheet. A class: its state is one number
 * that must not cause a redraw.
 */
export class _UnfocusWhenKeyboardHides extends Component<{ children?: ReactNode }> {
  private lastInset = 0;
  private subscriptions: EmitterSubscription[] = [];

  override componentDidMount(): void {
    // Both platforms report a keyboard that changes size as shown again with its new height.
    this.subscriptions = [
      Keyboard.addListener('keyboardDidShow', (event) => this.follow(event.endCoordinates.height)),
      Keyboard.addListener('keyboardDidHide', () => this.follow(0)),
    ];
  }

  override componentWillUnmount(): void {
    this.subscriptions.forEach((subscription) => subscription.remove());
  }

  private follow(currentInset: number): void {
    const step = followKeyboardInset(this.lastInset, currentInset);
    this.lastInset = step.lastInset;
    if (step.justClosed) requestAnimationFrame(unfocusPrimary);
  }

  override render(): ReactNode {
    return this.props.children ?? null;
  }
}
