/*
 * Shows an available update as a panel over a dimmed backdrop, in an optional or a mandatory form.
 * The form and the visible controls come from updateModel, computed anew on each render from the
 * update record, the progress and the downloading flag; the one piece of local state is the
 * panel's height limit. While a download runs, the progress bar takes the place of the button row.
 * Closing, postponing and updating are only reported through callbacks, so the dialog stays up
 * until its parent stops rendering it.
 */
import { Ionicons } from '../../theme/icons';
import { useState } from 'react';
import { Dimensions, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { BORDER_RADIUS, SPACING, TYPOGRAPHY } from '../../constants/tokens';
import type { UpdateInfo } from '../../services/api/records';
import type { DownloadProgress } from '../../services/update/types';
import { ModalLayer } from '../shared/ModalLayer';
import { UPDATE_COLORS as C } from './palette';
import { UpdateButton, UpdateErrorBox, UpdateProgress } from './UpdatePieces';
import {
  changelogText,
  dialogControls,
  isFailed,
  isMandatory,
  MAIN_BUTTON_TEXTS,
  packageSizeText,
} from './updateModel';
import { TITLE_HEADING } from '../shared/heading';

export interface UpdateDialogProps {
  updateInfo: UpdateInfo;
  downloadProgress: DownloadProgress;
  /**
   * Decides alone between the progress bar and the button row, without looking at the progress
   * status. The caller must keep it in step with downloadProgress, true for both the downloading
   * and the installing status.
   */
  isDownloading: boolean;
  /**
   * Called by "Позже" alone. It is kept apart from onClose because a postponement is meant to
   * last, while a closed dialog may return with the next check.
   */
  onDismiss: () => void;
  onUpdate: () => void;
  /**
   * Shared by the corner button, the backdrop and the modal layer; the last two receive it only
   * when the update is optional.
   */
  onClose: () => void;
}

/** An optional or mandatory update over everything but the blocked screen. */
export function UpdateDialog({
  updateInfo,
  downloadProgress,
  isDownloading,
  onDismiss,
  onUpdate,
  onClose,
}: UpdateDialogProps) {
  // The panel's limit follows the window the app started in.
  const [maxHeight] = useState(() => Dimensions.get('window').height * 0.7);
  // Drives the title, the icon, the colours and the alert flag. Only a real true counts, so a
  // malformed value falls back to the dismissible form.
  const mandatory = isMandatory(updateInfo);
  // For an optional update a running download removes the corner button and "Позже" but leaves the
  // backdrop active, so the dialog can still be put away. A mandatory one has none of the three in
  // any state.
  const controls = dialogControls(updateInfo, downloadProgress, isDownloading);
  const size = packageSizeText(updateInfo);
  // Null for blank notes, which drops the heading together with the text.
  const changelog = changelogText(updateInfo);
  const title = mandatory ? 'Обязательное обновление' : 'Доступно обновление';
  // The name 1.0.7 with 5242880 bytes gives "Версия 1.0.7 · 5.0 МБ"; without a size the separator
  // goes too, leaving "Версия 1.0.7".
  const versionLine = `Версия ${updateInfo.latest_version_name ?? ''}${size ? ` · ${size}` : ''}`;

  // Order matters here: the backdrop comes before the panel, so the panel is drawn above it and
  // takes its own taps. The corner button follows the ScrollView and lies outside it, so it stays
  // in place while long notes scroll. The panel is capped at 0.7 of the window height, for example
  // 560 in a window of 800.
  return (
    <ModalLayer
      label={title}
      alert={mandatory}
      onClose={controls.backdropCloses ? onClose : undefined}
      testID="update-dialog"
      style={[StyleSheet.absoluteFill, styles.root]}
    >
      <Pressable
        testID="update-backdrop"
        tabIndex={-1}
        focusable={false}
        accessible={false}
        style={[StyleSheet.absoluteFill, styles.backdrop]}
        onPress={controls.backdropCloses ? onClose : undefined}
      />
      <View style={[styles.panel, { maxHeight }]}>
        <ScrollView contentContainerStyle={styles.content} bounces={false}>
          <View style={[styles.iconCircle, { borderColor: mandatory ? C.orange : C.teal }]}>
            <Ionicons
              aria-hidden
              name={mandatory ? 'warning' : 'cloud-download'}
              size={34}
              color={mandatory ? C.orange : C.teal}
            />
          </View>
          <Text {...TITLE_HEADING} style={styles.title}>
            {/* The sign is for the eye; the dialog's name and heading are its words. */}
            {mandatory ? <Text aria-hidden>⚠️ </Text> : null}
            {title}
          </Text>
          <Text style={styles.version}>{versionLine}</Text>
          <View style={styles.divider} />
          {changelog ? (
            <View>
              <Text style={styles.label}>Что нового:</Text>
              <Text style={styles.changelog}>{changelog}</Text>
            </View>
          ) : null}
          {isFailed(downloadProgress) ? <UpdateErrorBox progress={downloadProgress} /> : null}
          {isDownloading ? <UpdateProgress progress={downloadProgress} installingText /> : null}
          {isDownloading ? null : (
            <View style={styles.row}>
              {controls.later ? (
                <UpdateButton testID="update-later" label="Позже" secondary onPress={onDismiss} />
              ) : null}
              {controls.main ? (
                <UpdateButton
                  testID="update-main"
                  label={MAIN_BUTTON_TEXTS[controls.main]}
                  icon={controls.main === 'update' ? 'download' : 'refresh'}
                  onPress={onUpdate}
                />
              ) : null}
            </View>
          )}
        </ScrollView>
        {controls.closeButton ? (
          <Pressable
            testID="update-close"
            accessibilityRole="button"
            accessibilityLabel="Закрыть"
            onPress={onClose}
            style={styles.close}
            hitSlop={8}
          >
            <Ionicons aria-hidden name="close" size={18} color={C.muted} />
          </Pressable>
        ) : null}
      </View>
    </ModalLayer>
  );
}

/**
 * The panel hides its overflow so that scrolled content is cut at the rounded corners. The corner
 * button is positioned against the panel, and both round shapes use a radius of half their side:
 * 36 for 72 and 15 for 30.
 */
const styles = StyleSheet.create({
  root: { justifyContent: 'center', paddingHorizontal: 24 },
  backdrop: { backgroundColor: C.backdrop },
  panel: {
    backgroundColor: C.panel,
    borderRadius: BORDER_RADIUS.cardLarge,
    borderWidth: 1,
    borderColor: C.border,
    overflow: 'hidden',
  },
  content: { padding: SPACING.cardPadding, alignItems: 'stretch' },
  iconCircle: {
    alignSelf: 'center',
    width: 72,
    height: 72,
    borderRadius: 36,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: SPACING.elementGap,
  },
  title: { ...TYPOGRAPHY.cardTitle, fontSize: 22, color: C.title, textAlign: 'center' },
  version: { ...TYPOGRAPHY.caption, color: C.muted, textAlign: 'center', marginTop: 6 },
  divider: { height: 1, backgroundColor: C.border, marginVertical: SPACING.elementGap },
  label: { ...TYPOGRAPHY.caption, color: C.title, marginBottom: 4 },
  changelog: { ...TYPOGRAPHY.small, color: C.text, lineHeight: 19 },
  row: { flexDirection: 'row', gap: SPACING.elementGap, marginTop: SPACING.cardGap },
  close: {
    position: 'absolute',
    top: 14,
    right: 14,
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: C.secondaryButton,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
