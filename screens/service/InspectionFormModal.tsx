// The full-screen sheet in which one inspection entry of a service protocol is filled. The editor
// owns the entries; the sheet hands the answers back as patches.
import Feather from '@expo/vector-icons/Feather';
import { useRef } from 'react';
import { ActivityIndicator, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { INSPECTION_PROPOSED_MSG } from '../../domain';
import { KeyboardDoneBar } from '../../lib/KeyboardDoneBar';
import { QuestionnaireSection, type AiMeta, type QuestionnaireSectionHandle } from '../../components/QuestionnaireSection';
import { ScrollIntoViewContext, useScrollIntoViewProvider } from '../../components/scrollIntoView';
import { ScrollLockContext } from '../../components/SignaturePad';
import { AlertContext } from '../../lib/alerts';
import { useTheme, type ThemeColors } from '../../lib/theme';
import { missingLine, NO_FORM_HINT, NO_FORM_TEXT, READING_TEXT, TABLES_TITLE, tableSummaryLines } from './inspectionSheetRules';
import { ProtocolUnitsPanel } from './ProtocolUnitsPanel';
import type { InspectionFormModalProps } from './inspectionSheetTypes';
import { useInspectionSheet } from './useInspectionSheet';

export type { InspectionAiMeta, InspectionEntryPatch, InspectionFormModalProps, InspectionTemplateTokens } from './inspectionSheetTypes';

/**
 * Draws the sheet and leaves its data and decisions to useInspectionSheet. The body has four
 * outcomes, tested in this order: a spinner while loading, the scrolling form when there is a def,
 * the no-form text when there is none but the sheet is visible, and otherwise nothing. The order
 * matters: with loading tested first, a def that is still null is not reported as a missing form.
 * The header with its close button is drawn in all four cases, so the user can leave a sheet that
 * is loading or has no form.
 */
export function InspectionFormModal(props: InspectionFormModalProps) {
  // Created before the hook call because the hook takes it as an argument, while
  // QuestionnaireSection fills it further down. Its current is null whenever the form branch is
  // not rendered, that is while loading or without a def, so code reading it has to allow for
  // null.
  const sectionRef = useRef<QuestionnaireSectionHandle>(null);
  // The hook receives the props whole, so this component never reads a prop directly. Answers make
  // a round trip: sheet.answers goes down to QuestionnaireSection and edits come back through
  // sheet.patchAnswers. The close icon, the Anuluj button and the Modal's onRequestClose share
  // sheet.requestClose, so the three ways out behave alike.
  const sheet = useInspectionSheet(props, sectionRef);
  const { colors } = useTheme();
  // Rebuilt on each render from the current colors, so a theme change shows at once without a
  // cached sheet to invalidate.
  const styles = stylesFor(colors);
  // The sheet pads itself: the top inset goes on the outer View, the bottom one on both the scroll
  // content and the footer. With a bottom inset of 34 the content ends with 58 of padding (34 +
  // 24) and the footer with 46 (34 + 12).
  const insets = useSafeAreaInsets();
  // One ref serves three users: the scroll-into-view provider, the ScrollView itself and
  // QuestionnaireSection. They must keep sharing it, or a request to scroll would act on something
  // other than the list on screen.
  const scrollRef = useRef<ScrollView>(null);
  // Both halves of the result have to stay wired: scrollIntoView is handed to descendants through
  // the context, and onScroll must sit on the same ScrollView that scrollRef points to.
  const scroll = useScrollIntoViewProvider(scrollRef);
  // Here reading is an object and reading.reading is its in-progress flag. While that flag is true
  // the OCR and save buttons are disabled and any earlier result is hidden; closing stays
  // possible. In the same way carry.carrying disables the button that opens the picker.
  const { def, loading, reading, carry } = sheet;
  // Matches the condition under which the form branch is drawn, so the footer and the OCR button
  // appear only together with the form. A def that is present while loading is true gives false:
  // the spinner shows and there is nothing to save.
  const editing = def !== null && !loading;

  // The alert context, carry.picker and sheet.alertSlot all live inside the Modal because a native
  // modal covers the screen beneath it, where a dialog drawn by the parent could stay hidden. The
  // scroll lock setter reaches descendants through context and comes back as scrollEnabled, so a
  // child can stop the list from moving under a drag. The units panel counts as loading only while
  // unitData is null, so a reload keeps the old data visible. The proposed warning gives way once
  // a reading result exists.
  return (
    <Modal
      visible={sheet.visible}
      animationType="slide"
      presentationStyle="fullScreen"
      supportedOrientations={ORIENTATIONS}
      onShow={sheet.onShow}
      onRequestClose={sheet.requestClose}
    >
      <GestureHandlerRootView style={styles.fill}>
        <AlertContext.Provider value={sheet.alert}>
          <ScrollLockContext.Provider value={sheet.setScrollLocked}>
            <ScrollIntoViewContext.Provider value={scroll.scrollIntoView}>
              <View style={[styles.fill, { paddingTop: insets.top, backgroundColor: colors.background }]}>
                <View style={styles.header}>
                  <Text style={styles.title} numberOfLines={2}>
                    {sheet.title}
                  </Text>
                  {!sheet.simple && editing ? (
                    <Pressable
                      accessibilityRole="button"
                      accessibilityLabel="OCR"
                      onPress={reading.scanFromPhoto}
                      disabled={reading.reading}
                      style={styles.ocr}
                    >
                      {reading.reading ? (
                        <ActivityIndicator size="small" color={colors.accent} />
                      ) : (
                        <>
                          <Feather name="camera" size={16} color={colors.accent} />
                          <Text style={styles.ocrLabel}>OCR</Text>
                        </>
                      )}
                    </Pressable>
                  ) : null}
                  <Pressable accessibilityRole="button" accessibilityLabel="Zamknij" onPress={sheet.requestClose} hitSlop={8} style={styles.close}>
                    <Feather name="x" size={22} color={colors.text} />
                  </Pressable>
                </View>

                {/* A closed sheet still slides out on the web: it must not claim then that the kind has no form. */}
                {loading ? (
                  <View style={styles.centre}>
                    <ActivityIndicator size="large" color={colors.accent} testID="sheet-loading" />
                  </View>
                ) : def ? (
                  <ScrollView
                    ref={scrollRef}
                    style={styles.fill}
                    contentContainerStyle={[styles.body, { paddingBottom: insets.bottom + 24 }]}
                    scrollEnabled={!sheet.scrollLocked}
                    keyboardShouldPersistTaps="handled"
                    onScroll={scroll.onScroll}
                    scrollEventThrottle={SCROLL_THROTTLE_MS}
                  >
                    {carry.historyCount > 0 ? (
                      <Pressable accessibilityRole="button" onPress={carry.openPicker} disabled={carry.carrying} style={styles.carry}>
                        {carry.carrying ? (
                          <ActivityIndicator size="small" color={colors.accent} />
                        ) : (
                          <>
                            <Feather name="corner-up-left" size={16} color={colors.accent} />
                            <Text style={styles.carryLabel}>Wypełnij na podstawie…</Text>
                          </>
                        )}
                      </Pressable>
                    ) : null}
                    {carry.banner ? <Text style={styles.infoBox}>{carry.banner}</Text> : null}
                    {sheet.hasTask && sheet.unitQuestionCount > 0 ? (
                      <ProtocolUnitsPanel
                        data={sheet.unitData}
                        loading={sheet.unitLoading && sheet.unitData === null}
                        propertyId={sheet.propertyId}
                        street={sheet.tokens.ULICA}
                        locative={sheet.tokens.MIEJSCOWOSC_MSC}
                        showAddress={sheet.cards.showAddress}
                        showBuilding={sheet.cards.showBuilding}
                        onOpenList={sheet.openUnitList}
                        onBuildingSaved={sheet.onBuildingSaved}
                      />
                    ) : null}
                    {sheet.pendingStatus === 'proposed' && !reading.result ? (
                      <Text style={styles.warningBox}>{`${INSPECTION_PROPOSED_MSG}.`}</Text>
                    ) : null}
                    {reading.reading ? <Text style={styles.infoBox}>{READING_TEXT}</Text> : null}
                    {reading.result && !reading.reading ? (
                      <View style={styles.infoFrame}>
                        <Text style={styles.infoText}>{reading.result.text}</Text>
                        {reading.result.warn ? <Text style={styles.warnLine}>{reading.result.warn}</Text> : null}
                      </View>
                    ) : null}
                    {sheet.summaries.length > 0 ? (
                      <View style={styles.tables}>
                        <Pressable accessibilityRole="button" onPress={sheet.toggleTables}>
                          <Text style={styles.tablesToggle}>{`${sheet.tablesExpanded ? '▾' : '▸'}${TABLES_TITLE}`}</Text>
                        </Pressable>
                        {sheet.tablesExpanded
                          ? tableSummaryLines(sheet.summaries).map((line, index) => (
                              <Text key={index} style={styles.tablesLine}>
                                {line}
                              </Text>
                            ))
                          : null}
                      </View>
                    ) : null}
                    {sheet.missing.length > 0 ? (
                      <Pressable accessibilityRole="button" onPress={sheet.showFirstMissing}>
                        <Text style={styles.missing}>{missingLine(sheet.missing.length)}</Text>
                      </Pressable>
                    ) : null}
                    <QuestionnaireSection
                      ref={sectionRef}
                      def={def}
                      answers={sheet.answers}
                      onChange={sheet.patchAnswers}
                      owner={sheet.owner}
                      currentAnswers={sheet.currentAnswers}
                      getList={sheet.getList}
                      missingIds={sheet.missingIds}
                      scrollRef={scrollRef}
                      aiMeta={sheet.aiMeta as unknown as AiMeta}
                      aiFields="flagged"
                      unitFields={sheet.unitFields}
                    />
                  </ScrollView>
                ) : sheet.visible ? (
                  <View style={styles.centre}>
                    <Text style={styles.noForm}>{NO_FORM_TEXT}</Text>
                    <Text style={styles.noFormHint}>{NO_FORM_HINT}</Text>
                  </View>
                ) : null}

                {editing ? (
                  <View style={[styles.footer, { paddingBottom: insets.bottom + 12 }]}>
                    {!sheet.simple ? (
                      <Pressable accessibilityRole="button" onPress={sheet.requestClose} style={[styles.footerButton, styles.secondary]}>
                        <Text style={styles.secondaryLabel}>Anuluj</Text>
                      </Pressable>
                    ) : null}
                    <Pressable
                      accessibilityRole="button"
                      accessibilityState={{ disabled: reading.reading }}
                      onPress={sheet.saveApproved}
                      disabled={reading.reading}
                      style={[styles.footerButton, styles.primary, reading.reading && styles.disabled]}
                    >
                      <Text style={styles.primaryLabel}>{primaryLabel(sheet.pendingStatus, sheet.simple)}</Text>
                    </Pressable>
                  </View>
                ) : null}
              </View>
              {carry.picker}
              {sheet.alertSlot}
              <KeyboardDoneBar />
            </ScrollIntoViewContext.Provider>
          </ScrollLockContext.Provider>
        </AlertContext.Provider>
      </GestureHandlerRootView>
    </Modal>
  );
}

/**
 * Picks only the wording of the main footer button; its press runs sheet.saveApproved whichever
 * label is shown.
 */
function primaryLabel(status: 'proposed' | 'approved', simple: boolean): string {
  // Status is tested before simple, so a proposed entry asks for approval even in a simple sheet:
  // ('proposed', true) gives 'Zatwierdź odpowiedzi', not 'Gotowe'.
  if (status === 'proposed') return 'Zatwierdź odpowiedzi';
  // Reached only for 'approved'. The simple sheet also has no Anuluj button, so there 'Gotowe'
  // stands alone in the footer.
  return simple ? 'Gotowe' : 'Zapisz';
}

/**
 * The explicit type is needed because a bare array would be inferred as string[], which the Modal
 * prop does not accept. On iOS a Modal without this prop is limited to portrait, so dropping
 * 'landscape' would stop the sheet from rotating.
 */
const ORIENTATIONS: ('portrait' | 'landscape')[] = ['portrait', 'landscape'];
/**
 * Minimum gap in milliseconds between scroll events, which allows about 31 a second (1000 / 32). A
 * larger value means fewer calls to scroll.onScroll but an older known position between them.
 */
const SCROLL_THROTTLE_MS = 32;

/**
 * Takes the colors as a parameter because hooks cannot supply them at module level.
 */
function stylesFor(colors: ThemeColors) {
  // Shared frame of the info, warning and table boxes. It is spread first, so a key set after it
  // wins, and it holds no borderColor: each style that uses it has to name its own.
  const box = { borderWidth: 1, borderRadius: 10, padding: 12, marginBottom: 12 };
  // Some sizes guard against jumps: minWidth 64 on ocr and minHeight 44 on carry hold the buttons'
  // size when a small spinner replaces their icon and label. With flex 1 on footerButton, two
  // buttons split the row evenly and a single one fills it.
  return StyleSheet.create({
    fill: { flex: 1 },
    header: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 16, paddingVertical: 12, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border },
    title: { flex: 1, fontSize: 17, fontWeight: '700', color: colors.text },
    ocr: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 10, paddingVertical: 6, borderRadius: 8, borderWidth: 1, borderColor: colors.accent, minWidth: 64, justifyContent: 'center' },
    ocrLabel: { color: colors.accent, fontWeight: '700' },
    close: { padding: 4 },
    centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
    noForm: { color: colors.text, fontSize: 16, fontWeight: '600', textAlign: 'center' },
    noFormHint: { color: colors.textSecondary, fontSize: 14, textAlign: 'center' },
    body: { padding: 16 },
    carry: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, minHeight: 44, borderRadius: 10, borderWidth: 1, borderColor: colors.accent, marginBottom: 12 },
    carryLabel: { color: colors.accent, fontWeight: '600' },
    infoBox: { ...box, borderColor: colors.accent, backgroundColor: colors.infoBg, color: colors.text },
    infoFrame: { ...box, borderColor: colors.accent, backgroundColor: colors.infoBg, gap: 6 },
    infoText: { color: colors.text },
    warnLine: { color: colors.warning, fontWeight: '600' },
    warningBox: { ...box, borderColor: colors.warningBorder, backgroundColor: colors.warningBg, color: colors.warning },
    tables: { ...box, borderColor: colors.border, backgroundColor: colors.card, gap: 4 },
    tablesToggle: { color: colors.text, fontWeight: '700' },
    tablesLine: { color: colors.textSecondary },
    missing: { color: colors.danger, fontWeight: '600', marginBottom: 12 },
    footer: { flexDirection: 'row', gap: 10, paddingHorizontal: 16, paddingTop: 12, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
    footerButton: { flex: 1, minHeight: 48, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
    secondary: { backgroundColor: colors.card },
    secondaryLabel: { color: colors.textSecondary, fontWeight: '600', fontSize: 15 },
    primary: { backgroundColor: colors.accent },
    primaryLabel: { color: colors.textOnDark, fontWeight: '700', fontSize: 15 },
    disabled: { opacity: 0.5 },
  });
}
