import { AccessibilityInfo, findNodeHandle, type ViewProps } from 'react-native';

// How Android and iOS keep a screen reader inside an open modal.

export function coveredByModal(covered: boolean): ViewProps {
  return covered
    ? { importantForAccessibility: 'no-hide-descendants', accessibilityElementsHidden: true }
    : {};
}

export function modalProps(close: () => void): ViewProps {
  return { onAccessibilityEscape: close };
}

/** The screen reader's cursor goes to the modal; on close the platform puts it back itself. */
export function focusInto(node: unknown): () => void {
  const tag = node === null ? null : findNodeHandle(node as Parameters<typeof findNodeHandle>[0]);
  if (tag !== null) AccessibilityInfo.setAccessibilityFocus(tag);
  return () => {};
}
