// A one-line text shrunk to the room it is given. Android does it itself
// (adjustsFontSizeToFit); the web build has no such thing, so there the size is
// estimated from the text's length and the room its box measured.

import { useCallback, useState } from 'react';
import {
  Platform,
  Text,
  type LayoutChangeEvent,
  type StyleProp,
  type TextStyle,
} from 'react-native';

import { fittedFontSize } from '@/core/text_fit';

const estimates = Platform.OS === 'web';

/** The measured width of a box (null before its first layout) and the handler to put on it. */
export function useLayoutWidth(): [number | null, (e: LayoutChangeEvent) => void] {
  const [width, setWidth] = useState<number | null>(null);
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const w = e.nativeEvent.layout.width;
    setWidth((prev) => (prev === w ? prev : w));
  }, []);
  return [width, onLayout];
}

export interface FitLineProps {
  text: string;
  /** The full size, in points. */
  size: number;
  /** The font's average advance per character, in em. */
  charEm: number;
  /** The width the text may take; unknown draws it at full size. */
  room: number | null;
  style?: StyleProp<TextStyle>;
}

export function FitLine({ text, size, charEm, room, style }: FitLineProps) {
  const fontSize = estimates && room !== null ? fittedFontSize(text, room, size, { charEm }) : size;
  return (
    <Text
      style={[style, { fontSize }]}
      numberOfLines={1}
      adjustsFontSizeToFit
      minimumFontScale={0.6}
    >
      {text}
    </Text>
  );
}
