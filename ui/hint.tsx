/**
 * What a control says after its name, as a screen reader's hint: TalkBack reads the hint itself.
 * The browser has no hint; its form (hint.web.tsx) is a description that names a hidden text.
 */
export interface HintProps {
  accessibilityHint?: string;
}

export function hintProps(_id: string, text: string | undefined): HintProps {
  return { accessibilityHint: text };
}

/** The text that the browser's description names; the phone needs none. */
export function HintText(_props: { id: string; text: string | undefined }) {
  return null;
}
