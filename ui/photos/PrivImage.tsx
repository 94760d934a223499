import React, { useEffect, useState } from 'react';
import { Image, Pressable } from 'react-native';
import { signedUrl } from '../../lib/files-storage';
import { C } from '../theme';

type Props = { path: string; w: number; h: number; radius?: number; onPress?: (url: string) => void };

/** A picture from the private bucket, shown once its short-lived address has arrived. */
export function PrivImage({ path, w, h, radius = 12, onPress }: Props) {
  const [url, setUrl] = useState<string | null>(null);

  useEffect(() => {
    let current = true;
    setUrl(null);
    signedUrl(path).then((answer) => {
      // An answer for a path that has changed since, or for a widget that is gone, is dropped.
      if (current) setUrl(answer);
    });
    return () => {
      current = false;
    };
  }, [path]);

  return (
    <Pressable
      accessibilityRole="imagebutton"
      onPress={() => {
        if (url) onPress?.(url);
      }}
      style={{ width: w, height: h, borderRadius: radius, overflow: 'hidden', backgroundColor: C.line }}
    >
      {url && <Image testID="priv-image" source={{ uri: url }} style={{ width: w, height: h }} resizeMode="cover" />}
    </Pressable>
  );
}
