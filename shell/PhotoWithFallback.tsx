import { useState } from 'react';
import {
  Image,
  View,
  type ImageErrorEvent,
  type ImageProps,
  type ImageStyle,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { makeStyles, Text } from '../theme';

export type PhotoWithFallbackProps = Omit<ImageProps, 'source' | 'style'> & {
  uri?: string | null;
  /** The name whose first letter stands in for a missing photo. */
  fallbackInitial?: string | null;
  /** Applied to the photo and to the placeholder alike. */
  style?: StyleProp<ImageStyle>;
  placeholderStyle?: StyleProp<ViewStyle>;
  placeholderTextStyle?: StyleProp<TextStyle>;
};

/** The first character of a name, upper-cased; a leading emoji or other astral character stays whole. */
export function initialOf(name: string | null | undefined): string {
  if (!name) return '';
  const [first = ''] = name;
  return first.toUpperCase();
}

const useStyles = makeStyles((tokens) => ({
  placeholder: { backgroundColor: tokens.gray[200], alignItems: 'center', justifyContent: 'center' } satisfies ViewStyle,
  initial: { fontSize: 64, fontWeight: '600', color: tokens.gray[500] } satisfies TextStyle,
}));

/** A photo, or the first letter of a name once the photo is missing or has failed to load. */
export function PhotoWithFallback({
  uri,
  fallbackInitial,
  style,
  placeholderStyle,
  placeholderTextStyle,
  onError,
  ...imageProps
}: PhotoWithFallbackProps) {
  const styles = useStyles();
  // Stays set for the component's life: a photo that failed once is not retried when the address changes.
  const [failed, setFailed] = useState(false);

  if (uri && !failed) {
    const handleError = (event: ImageErrorEvent) => {
      setFailed(true);
      onError?.(event);
    };
    return <Image testID="photo-image" {...imageProps} source={{ uri }} style={style} onError={handleError} />;
  }

  const initial = initialOf(fallbackInitial);
  return (
    <View testID="photo-placeholder" style={[styles.placeholder, style as StyleProp<ViewStyle>, placeholderStyle]}>
      {initial ? <Text style={[styles.initial, placeholderTextStyle]}>{initial}</Text> : null}
    </View>
  );
}
