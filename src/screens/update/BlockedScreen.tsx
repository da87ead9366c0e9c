/*
 * Builds the full-screen block shown for an unsupported version, with a single button leading out
 * through an update. It keeps no state: the update record and the optional progress go through the
 * helpers of updateModel, which settle the version text, the size and the button, and the layout
 * leaves out whatever comes back null. ModalLayer gets no close handler here, unlike in the update
 * dialog. A press goes straight to onUpdate, and the parent is expected to answer with new
 * progress props.
 */
import { Ionicons } from '../../theme/icons';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { BORDER_RADIUS, SPACING, TYPOGRAPHY } from '../../constants/tokens';
import type { UpdateInfo } from '../../services/api/records';
import type { DownloadProgress } from '../../services/update/types';
import { ModalLayer } from '../shared/ModalLayer';
import { UPDATE_COLORS as C } from './palette';
import { UpdateButton, UpdateErrorBox, UpdateProgress } from './UpdatePieces';
import {
  blockedButton,
  blockedVersionText,
  isFailed,
  MAIN_BUTTON_TEXTS,
  packageSizeText,
} from './updateModel';
import { TITLE_HEADING } from '../shared/heading';

export interface BlockedScreenProps {
  updateInfo: UpdateInfo;
  onUpdate: () => void;
  /**
   * Absent until a download has been tried; the screen then acts as if idle and offers the plain
   * update button.
   */
  downloadProgress?: DownloadProgress;
  isDownloading?: boolean;
}

/** The installed version is no longer served: updating is the only thing left to do. */
export function BlockedScreen({
  updateInfo,
  onUpdate,
  downloadProgress,
  isDownloading = false,
}: BlockedScreenProps) {
  // Null for a missing, zero or negative size. The size row sits inside the version card, so
  // without a version the size is hidden as well.
  const size = packageSizeText(updateInfo);
  // Both parts are needed: with isDownloading true but no progress there is nothing to draw, so
  // the button stays instead of leaving the screen with neither bar nor button. The check also
  // narrows downloadProgress for the UpdateProgress element below.
  const downloading = isDownloading && downloadProgress !== undefined;
  // Null while downloading, which removes the button and prevents a second start. A failure gives
  // retry, or recheck when the package address is missing; otherwise it is update, which gets a
  // longer label here than in MAIN_BUTTON_TEXTS.
  const button = blockedButton(downloadProgress, downloading);
  // Null hides the whole card, not just its first row.
  const version = blockedVersionText(updateInfo);
  return (
    <ModalLayer
      label="Приложение устарело"
      alert
      testID="blocked-screen"
      style={[StyleSheet.absoluteFill, styles.root]}
    >
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.column}>
          <View style={styles.iconCircle}>
            <Ionicons aria-hidden name="shield" size={40} color={C.orange} />
          </View>
          <Text {...TITLE_HEADING} style={styles.title}>
            Приложение устарело
          </Text>
          <Text style={styles.text}>
            Ваша версия больше не поддерживается. Для продолжения работы необходимо обновить
            приложение до последней версии.
          </Text>
          {version !== null ? (
            <View testID="blocked-version" style={styles.card}>
              <View style={styles.cardRow}>
                <Text style={styles.cardLabel}>Новая версия:</Text>
                <Text style={styles.cardValue}>{version}</Text>
              </View>
              {size ? (
                <View style={styles.cardRow}>
                  <Text style={styles.cardLabel}>Размер:</Text>
                  <Text style={styles.cardValue}>{size}</Text>
                </View>
              ) : null}
            </View>
          ) : null}
          {downloading ? (
            <UpdateProgress progress={downloadProgress} installingText={false} />
          ) : null}
          {downloadProgress && isFailed(downloadProgress) ? (
            <UpdateErrorBox progress={downloadProgress} />
          ) : null}
          {button ? (
            <View style={styles.buttonRow}>
              <UpdateButton
                testID="blocked-update"
                label={button === 'update' ? 'Обновить приложение' : MAIN_BUTTON_TEXTS[button]}
                icon={button === 'update' ? 'download' : 'refresh'}
                onPress={onUpdate}
              />
            </View>
          ) : null}
        </View>
      </ScrollView>
    </ModalLayer>
  );
}

/**
 * The growing scroll content centres a short page and still lets a tall one scroll. The icon's
 * radius of 44 is half its side of 88, which makes it a circle; change them together.
 */
const styles = StyleSheet.create({
  root: { backgroundColor: C.screen },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: SPACING.screenHorizontal },
  column: { width: '100%', maxWidth: 400, alignSelf: 'center' },
  iconCircle: {
    alignSelf: 'center',
    width: 88,
    height: 88,
    borderRadius: 44,
    backgroundColor: 'rgba(255, 159, 67, 0.12)',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: SPACING.cardGap,
  },
  title: { ...TYPOGRAPHY.cardTitle, color: C.title, textAlign: 'center' },
  text: {
    ...TYPOGRAPHY.body,
    color: C.muted,
    textAlign: 'center',
    marginTop: SPACING.elementGap,
    lineHeight: 22,
  },
  card: {
    backgroundColor: C.card,
    borderRadius: BORDER_RADIUS.small,
    padding: SPACING.elementGap,
    marginTop: SPACING.cardGap,
    gap: SPACING.elementGapSmall,
  },
  cardRow: { flexDirection: 'row', justifyContent: 'space-between' },
  cardLabel: { ...TYPOGRAPHY.caption, color: C.muted },
  cardValue: { ...TYPOGRAPHY.caption, color: C.title },
  buttonRow: { flexDirection: 'row', marginTop: SPACING.cardGap },
});
