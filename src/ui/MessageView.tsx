/*
 * Draws a centred message: an icon laid over a bubble picture, then a title, a text and whatever
 * children the caller adds, such as a retry button.
 */
import { Asset } from 'expo-asset';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SvgUri } from 'react-native-svg';

import { colors, fontSizes, space } from '../core/theme';
import { Icon } from './Icon';

/**
 * The require gives a reference to the bundled asset, not its markup, so the address SvgUri loads
 * from has to be resolved through expo-asset while drawing.
 */
const bubble = require('../../assets/icons/bubble.svg');

/** Errors and empty results: the speech bubble with an icon on it, a title and a text. */
export function MessageView({ icon, title, text, children }: { icon: number; title: string; text: string; children?: ReactNode }) {
  const uri = Asset.fromModule(bubble).uri;
  return (
    <View style={styles.box} testID="message-view">
      <View style={styles.picture}>
        {uri ? <SvgUri uri={uri} width={120} height={120} /> : null}
        <View style={styles.iconOver}>
          <Icon code={icon} size={48} color={colors.text} />
        </View>
      </View>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.text}>{text}</Text>
      {children}
    </View>
  );
}

/**
 * The bottom of 12 lifts the icon: it is centred in the upper 108 of the picture's 120 points, so
 * its middle is at 54, not 60.
 */
const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xxl, minHeight: 260 },
  picture: { width: 120, height: 120, alignItems: 'center', justifyContent: 'center' },
  iconOver: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 12, alignItems: 'center', justifyContent: 'center' },
  title: { color: colors.text, fontSize: fontSizes.large, fontWeight: '600', marginTop: space.lg, textAlign: 'center' },
  text: { color: colors.secondaryText, fontSize: fontSizes.body, marginTop: space.sm, textAlign: 'center', maxWidth: 320 },
});
