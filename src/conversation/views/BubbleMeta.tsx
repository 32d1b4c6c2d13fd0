import { StyleSheet, Text, View } from 'react-native';

import type { ChatMessage } from '../../chat';
import { textWrap } from '../../platform';
import { fontSize, overlayColors, space, theme } from '../../theme';
import type { TranslationEntry } from '../types';
import { isText } from './bubblePress';
import { isTranslatable } from './bubbleText';
import { formatMsgTime } from './messageTime';

const TOUCH_SLOP = 6;

export { isTranslatable };

/** Under a bubble: its time, the translate control, and a failed translation's text. */
export function BubbleMeta({
  msg,
  agent,
  translation,
  onTranslate,
}: {
  msg: ChatMessage;
  agent: boolean;
  translation?: TranslationEntry | null;
  onTranslate?: () => void;
}) {
  const translationShown = Boolean(translation?.visible && isText(translation.text));
  const translating = translation?.loading === true;
  let translateLabel = 'Translate';
  if (translating) translateLabel = 'Translating…';
  else if (translationShown) translateLabel = 'Hide translation';

  const withControl = onTranslate !== undefined && isTranslatable(msg);
  const time = formatMsgTime(msg.createdAt);

  return (
    <>
      <View style={[styles.meta, agent ? styles.metaAgent : styles.metaVisitor]}>
        {/* The time and the dot before the control are one text: every row of a long list draws it. */}
        <Text style={styles.time}>{withControl ? `${time} ·` : time}</Text>
        {withControl ? (
          <>
            {/* A pressable text, not a box around one. */}
            <Text
              onPress={translating ? undefined : onTranslate}
              accessibilityRole="button"
              accessibilityState={{ disabled: translating }}
              style={[
                styles.translate,
                agent ? styles.softAgent : styles.softVisitor,
                translating && styles.translateBusy,
              ]}
            >
              {translateLabel}
            </Text>
          </>
        ) : null}
      </View>
      {isText(translation?.error) ? (
        <Text
          style={[styles.error, agent ? styles.metaAgentText : null, textWrap.breakAnywhereStyle]}
        >
          {translation.error}
        </Text>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  meta: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: space.xs,
    marginTop: 3,
  },
  metaAgent: { justifyContent: 'flex-end' },
  metaVisitor: { justifyContent: 'flex-start' },
  time: { color: overlayColors.metaDim, fontSize: fontSize.label },
  // Padding for a finger's reach around the small text, taken back by a margin: the line keeps
  // its height.
  translate: {
    fontSize: fontSize.label,
    fontWeight: '600',
    padding: TOUCH_SLOP,
    margin: -TOUCH_SLOP,
  },
  translateBusy: { opacity: 0.6 },
  softAgent: { color: overlayColors.agentSoft },
  softVisitor: { color: theme.purpleLight },
  error: { color: theme.red, fontSize: fontSize.label, marginTop: space.hair },
  metaAgentText: { textAlign: 'right' },
});
