// The protocol sheet of one protocol held by the back end: continue or delete a draft; open, mail or
// reset a finished protocol, open its extra document, and work with the PDFs of its parts. Its
// dialogs are its own, drawn inside the sheet, so they stay above it.
import Feather from '@expo/vector-icons/Feather';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../../lib/routes';
import { formScreenFor } from '../../components/formScreen';
import { api, pathSegment } from '../../lib/api';
import { useCompany } from '../../lib/company';
import { API_URL, PROTOCOL_BASE_URL } from '../../lib/config';
import { logAs, messageOf } from '../../lib/errors';
import { localFormIdForTask } from '../../lib/offline/localForms';
import { canOpenURL, openURL } from '../../lib/platform/opener';
import { deleteDraft as deleteDraftOfOutbox } from '../../lib/sync/outbox';
import { formStatusColor, useTheme } from '../../lib/theme';
import { isServerPath, serverFileUrl } from './protocolFrame';
import {
  hasParts,
  isDraft,
  isSplit,
  mailtoLink,
  partDialogMessage,
  partMail,
  partsFromAnswer,
  partsFromRecord,
  partSubtitle,
  sheetDateText,
  sheetTitle,
  splitMail,
  wholeMail,
  type Mail,
  type PartPdf,
} from './protocolMail';

export { sheetDateText, sheetTitle } from './protocolMail';

/**
 * Serves both as the title of the confirmation and as the label of its confirming button.
 */
export const DELETE_DRAFT_TITLE = 'Usuń szkic';
export const DELETE_DRAFT_CONFIRM_MESSAGE =
  'Szkic zostanie trwale usunięty (także z tego urządzenia). Zadanie zostanie — protokół będzie można wypełnić od nowa.';
export const DELETE_DRAFT_FAILED = 'Nie udało się usunąć szkicu.';
export const RESET_TITLE = 'Cofnij i popraw protokół';
export const RESET_CONFIRM_MESSAGE = 'Protokół wróci do stanu szkicu, a zadanie zostanie odblokowane.';
export const RESET_FAILED = 'Nie udało się cofnąć protokołu.';
/**
 * For an action that needs one link. The plural text below belongs to the mail of a split
 * protocol, which asks for all part links in one request.
 */
export const LINK_FAILED = 'Nie udało się przygotować linku do PDF. Sprawdź połączenie z internetem.';
export const LINKS_FAILED = 'Nie udało się przygotować linków do PDF. Sprawdź połączenie z internetem.';
export const OPEN_PDF_FAILED = 'Nie można otworzyć pliku PDF.';
export const NO_MAIL_APP = 'Brak aplikacji pocztowej na urządzeniu.';
export const MAIL_APP_FAILED = 'Nie można otworzyć klienta pocztowego.';
export const PREPARE_FAILED = 'Nie udało się przygotować protokołu.';
/**
 * Given to the request that prepares a part's PDF, which may take up to 90 seconds. The other
 * requests of the sheet pass no limit of their own.
 */
export const PREPARE_TIMEOUT_MS = 90_000;

/**
 * Only id has a known type. The other fields are unknown, so they are read through text() or
 * compared strictly before use.
 */
export type SheetForm = Record<string, unknown> & { id: string };

export type FormDetailModalProps = {
  form: SheetForm | null;
  onClose: () => void;
  /**
   * Can be replaced, so a deletion can run against other stores. Without it the sheet uses the
   * app's outbox.
   */
  deleteDraft?: typeof deleteDraftOfOutbox;
};

/**
 * A button without onPress just closes its dialog, which is how "Anuluj" and "Zamknij" work.
 */
type DialogButton = { label: string; primary?: boolean; onPress?: () => void };
type Dialog = { icon: 'trash-2' | 'corner-up-left' | 'x'; tone: 'danger' | 'accent'; title: string; message: string; buttons: DialogButton[] };
/**
 * Holds the part itself rather than its key, so the dialog keeps its subject when the list behind
 * it is reloaded.
 */
type PartDialog = { part: PartPdf; mode: 'ready' | 'error'; message: string };

function errorDialog(message: string): Dialog {
  return { icon: 'x', tone: 'danger', title: 'Błąd', message, buttons: [{ label: 'Zamknij' }] };
}

/**
 * Reads an unknown field as text. A missing field, null or a number becomes "", so the rest of the
 * sheet has one empty value to test for.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The hooks live in the inner component, so they run only while there is a protocol. Setting form
 * to null unmounts it and discards its dialogs and loaded data, while a change from one protocol
 * to another keeps that state.
 */
export function FormDetailModal(props: FormDetailModalProps) {
  if (!props.form) return null;
  return <ProtocolSheet {...props} form={props.form} />;
}

function ProtocolSheet({ form, onClose, deleteDraft = deleteDraftOfOutbox }: FormDetailModalProps & { form: SheetForm }) {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const company = useCompany();

  const [deleting, setDeleting] = useState(false);
  const [resetting, setResetting] = useState(false);
  const [dialog, setDialog] = useState<Dialog | null>(null);
  // The key of the part being prepared. It disables that part's button and shows its spinner; the
  // other parts stay usable.
  const [preparing, setPreparing] = useState<string | null>(null);
  const [partDialog, setPartDialog] = useState<PartDialog | null>(null);
  // Number of the newest part-list load. An answer is kept if its number still equals this one, so
  // raising the counter is enough to cancel older loads.
  const loads = useRef(0);
  // Requests can outlast the sheet. Their handlers check this flag before they touch state.
  const alive = useRef(true);
  useEffect(() => {
    // Set here and not just in useRef, because React's strict mode runs the cleanup and then the
    // effect again on the same refs. Without this line the flag would then stay false and silence
    // the dialogs.
    alive.current = true;
    return () => {
      alive.current = false;
      loads.current += 1;
    };
  }, []);

  const ownInspectionsOnly = company.data?.taskKinds?.ownInspectionsOnly === true;
  const recipient = text(company.data?.contactEmail);
  const id = form.id;
  const draft = isDraft(form);
  const split = isSplit(form);
  const withParts = hasParts(form);
  const editor = formScreenFor(form.type);
  // An empty or non-text task id counts as no task, which affects both where a draft continues and
  // which local copies a deletion names.
  const taskId = text(form.taskId) !== '' ? text(form.taskId) : null;
  const address = text(form.address);
  const title = sheetTitle(form, ownInspectionsOnly);
  const dateText = sheetDateText(form);
  const inspectorName = text(form.inspectorName);
  const inspectorTitle = text(form.inspectorTitle);
  const inspectorLicense = text(form.inspectorLicense);
  const pdfsPending = form.pdfsPending === true;
  // Paths are built where their failure is handled: a malformed id fails the action, not the sheet.
  const formPath = () => `/api/forms/${pathSegment(id)}`;
  const linkPath = () => `/api/pdf/link/${pathSegment(id)}`;

  // Extra document of a finished service protocol; an answer for another protocol is dropped.
  const extraKey = `${id}|${text(form.type)}|${draft}`;
  // The title is stored with the key of the protocol it was loaded for, for example
  // "f5|serwis|false". When the sheet moves on to f6 the keys differ, so the old title is hidden
  // in that same render, before the effect has run.
  const [extra, setExtra] = useState<{ key: string; title: string } | null>(null);
  const extraTitle = extra?.key === extraKey ? extra.title : null;
  useEffect(() => {
    if (form.type !== 'serwis' || draft) return;
    let current = true;
    // Building the path inside the chain turns an exception from pathSegment into a rejection,
    // which the catch below logs. Thrown straight from the effect, it would reach React instead.
    Promise.resolve()
      .then(() => api.get<{ title?: unknown; textOnly?: unknown }>(`/api/forms/${pathSegment(id)}/extra-document`))
      .then((answer) => {
        // A textOnly answer counts as no document, even if it also has a title.
        const found = answer?.textOnly !== true ? text(answer?.title) : '';
        // "current" turns false when the protocol changes, and alive turns false when the sheet
        // goes. An empty title stores nothing, so no button appears.
        if (current && alive.current && found !== '') setExtra({ key: extraKey, title: found });
      })
      .catch(logAs('[protocolSheet]', 'no extra document'));
    return () => {
      current = false;
    };
  }, [id, form.type, draft, extraKey]);

  // The part list: the record's own parts unless a load from the back end has answered for this
  // record since; each load takes a number and only the latest one's answer is kept.
  const tenantProtocolsKey = JSON.stringify(form.tenantProtocols ?? null);
  // Built from the content of the record's list, so a new form object with equal parts keeps a
  // loaded list, while changed parts make it stale. A record without a list gives, for example,
  // "f3|true|null".
  const listKey = `${id}|${withParts}|${tenantProtocolsKey}`;
  const recordParts = useMemo(
    () => (withParts ? partsFromRecord(form) : null),
    // The record's parts are compared by content, not by object.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [listKey],
  );
  const [loaded, setLoaded] = useState<{ key: string; parts: PartPdf[]; failed: boolean } | null>(null);
  // A list loaded under another key is ignored here rather than cleared, so parts of a previous
  // protocol are not drawn even for one render.
  const current = loaded?.key === listKey ? loaded : null;
  // Null means that the parts are not known yet, or that this protocol has none by its kind. An
  // empty list means that the answer is known and contains no parts.
  const parts: PartPdf[] | null = !withParts ? null : current ? current.parts : recordParts;
  const partsFailed = withParts && current !== null && current.failed;

  // Loads the list and handles its own failure, so a caller that awaits it carries on either way.
  // It runs when the record has no list, and again after a part has been prepared.
  const fetchParts = useCallback(async () => {
    // The number is taken before the request. If load 2 starts while load 1 is still waiting, the
    // answer of load 1 finds the counter at 2 and is dropped, whichever arrives first.
    const load = ++loads.current;
    try {
      const answer = await api.get(`/api/pdf/tenants/${pathSegment(id)}`);
      if (load === loads.current) setLoaded({ key: listKey, parts: partsFromAnswer(answer), failed: false });
    } catch (error) {
      logAs('[protocolSheet]', 'part list not loaded')(error);
      // The failed mark hides the whole section. Without it, a failure would look like an answer
      // with no parts.
      if (load === loads.current) setLoaded({ key: listKey, parts: [], failed: true });
    }
  }, [id, listKey]);
  useEffect(() => {
    if (!withParts) return;
    // An empty list is truthy, so a record that says it has no parts also ends here and causes no
    // load.
    if (recordParts) {
      // A newer source makes an older load's answer stale.
      loads.current += 1;
      return;
    }
    Promise.resolve().then(fetchParts).catch(logAs('[protocolSheet]'));
  }, [withParts, recordParts, fetchParts]);

  // The sheet's error dialog goes through here, so a failure that arrives after the sheet has
  // closed shows nothing.
  const showError = (message: string) => {
    if (alive.current) setDialog(errorDialog(message));
  };

  // Gives the checked server path of the whole PDF or of one part. Null tells the caller to stop:
  // a failure has already been logged and shown here, while an answer without a path ends quietly.
  const pdfPath = async (partKey?: string): Promise<string | null> => {
    try {
      // Compared with undefined, so an empty key would still ask for a part and not for the whole
      // protocol.
      const query = partKey === undefined ? '' : `?tenant=${encodeURIComponent(partKey)}`;
      const answer = await api.get<{ path?: unknown }>(linkPath() + query);
      const path = text(answer?.path);
      if (path === '') return null;
      // Thrown into the catch below, so a path that does not belong to the server ends like a
      // failed request: logged, shown as LINK_FAILED and passed on to nobody.
      if (!isServerPath(path)) throw new Error(`Nie ścieżka serwera: ${path}`);
      return path;
    } catch (error) {
      logAs('[protocolSheet]', 'no link')(error);
      showError(LINK_FAILED);
      return null;
    }
  };

  const openDocument = async (path: string) => {
    try {
      // The path is checked again while the address is built. This matters for the extra document,
      // whose path comes here without passing through pdfPath. A refused path is reported as a PDF
      // that could not be opened.
      const url = serverFileUrl(API_URL, path);
      if (!url) throw new Error(`Nie ścieżka serwera: ${path}`);
      await openURL(url);
    } catch (error) {
      logAs('[protocolSheet]', 'not opened')(error);
      showError(OPEN_PDF_FAILED);
    }
  };

  const handOver = async (mail: Mail) => {
    try {
      const link = mailtoLink(recipient, mail);
      // A phone without a mail app is an ordinary answer, so it is shown but not logged. An
      // exception from either opener call goes to the catch and is both logged and shown.
      if (!(await canOpenURL(link))) {
        showError(NO_MAIL_APP);
        return;
      }
      await openURL(link);
    } catch (error) {
      logAs('[protocolSheet]', 'mail app not started')(error);
      showError(MAIL_APP_FAILED);
    }
  };

  // The sheet closes first, so it does not lie over the screen that follows. A task takes
  // precedence over the editor: a draft with task "t1" opens TaskDetail, and one without a task
  // opens its editor by protocol id.
  const handleContinue = () => {
    onClose();
    if (taskId) navigation.navigate('TaskDetail', { taskId });
    else if (editor) navigation.navigate(editor, { formId: id });
  };

  const handleOpenPdf = async () => {
    const path = await pdfPath();
    if (path) await openDocument(path);
  };

  const handleOpenExtraDoc = async () => {
    let path: string;
    try {
      // Asks on its own because pdfPath knows only the whole PDF and its parts. The path is
      // checked later, in openDocument.
      const answer = await api.get<{ path?: unknown }>(`${linkPath()}?doc=extra`);
      path = text(answer?.path);
    } catch (error) {
      logAs('[protocolSheet]', 'no extra link')(error);
      showError(LINK_FAILED);
      return;
    }
    if (path) await openDocument(path);
  };

  const sendSplitMail = async (list: PartPdf[]) => {
    let paths: Record<string, unknown>;
    try {
      // Each key is encoded before joining, so a comma inside a key cannot be taken for a
      // separator. The keys "w 1", "g" and "k" become "w%201,g,k".
      const keys = list.map((part) => encodeURIComponent(part.key)).join(',');
      const answer = await api.get<{ tenantPaths?: unknown }>(`${linkPath()}?tenants=${keys}`);
      const given = answer?.tenantPaths;
      // An answer without a usable object becomes an empty one, which leaves each part without a
      // link instead of stopping the mail.
      paths = given !== null && typeof given === 'object' ? (given as Record<string, unknown>) : {};
    } catch (error) {
      logAs('[protocolSheet]', 'no links')(error);
      showError(LINKS_FAILED);
      return;
    }
    const linked = list.map((part) => {
      // The own-property check keeps a key such as "constructor" from finding a member that every
      // object inherits.
      const path = Object.hasOwn(paths, part.key) ? text(paths[part.key]) : '';
      // A refused path costs this one part its link and the mail still goes out. A single PDF is
      // handled more strictly: there the whole action stops.
      return { name: part.tenantName, link: isServerPath(path) ? PROTOCOL_BASE_URL + path : null };
    });
    await handOver(splitMail({ title, address, dateText, parts: linked }));
  };

  const handleSendMail = async () => {
    // A split protocol whose list is still loading, empty or failed falls through and is mailed
    // with the one link for the whole protocol.
    if (split && parts && parts.length > 0) {
      await sendSplitMail(parts);
      return;
    }
    const path = await pdfPath();
    if (!path) return;
    const link = PROTOCOL_BASE_URL + path;
    // The mail text is told just whether the record has a pdfUrl. The address it prints comes from
    // the link request above.
    const hasPdfUrl = form.pdfUrl !== undefined && form.pdfUrl !== null && form.pdfUrl !== '';
    await handOver(wholeMail({ title, address, dateText, inspectorName, inspectorTitle, inspectorLicense, hasPdfUrl, link }));
  };

  const openTenantPdf = async (part: PartPdf) => {
    const path = await pdfPath(part.key);
    if (path) await openDocument(path);
  };

  const sendTenantPdf = async (part: PartPdf) => {
    const path = await pdfPath(part.key);
    if (!path) return;
    await handOver(partMail({ split, name: part.tenantName, address, dateText, link: PROTOCOL_BASE_URL + path }));
  };

  // Prepares one part again, then reloads the list, then brings the dialog back. The dialog closed
  // when the link was pressed, so until then the spinner on the part's button is the sign of
  // progress.
  const generateTenantPdf = async (part: PartPdf) => {
    setPreparing(part.key);
    try {
      await api.post(
        `/api/pdf/generate/${pathSegment(id)}/tenant`,
        { tenantId: part.tenantId, tenantName: part.tenantName },
        { timeoutMs: PREPARE_TIMEOUT_MS },
      );
      // Awaited so that the tiles already show the new state when the dialog returns. A failed
      // reload does not reach the catch below, because fetchParts deals with it.
      await fetchParts();
      if (alive.current) setPartDialog({ part, mode: 'ready', message: partDialogMessage(part, split) });
    } catch (error) {
      // The failure belongs to this part, so it is shown in the part dialog and not in the general
      // one. PREPARE_FAILED is handed over as the fallback text.
      if (alive.current) setPartDialog({ part, mode: 'error', message: messageOf(error, PREPARE_FAILED) });
    } finally {
      if (alive.current) setPreparing(null);
    }
  };

  const handleDelete = async () => {
    setDeleting(true);
    try {
      // The local copy may be filed under the task or under the protocol, so both ids are passed,
      // the task's first. Protocol f1 of task t1 gives local_task_t1 and local_form_f1; without a
      // task the second id stands alone.
      await deleteDraft({ formId: id, localFormIds: [...(taskId ? [localFormIdForTask(taskId)] : []), `local_form_${id}`] });
      // Reached only when the deletion has succeeded. A refusal, such as a draft still waiting to
      // be sent, goes to the catch and leaves the sheet open with the reason.
      onClose();
    } catch (error) {
      showError(messageOf(error, DELETE_DRAFT_FAILED));
    } finally {
      if (alive.current) setDeleting(false);
    }
  };

  const handleReset = async () => {
    setResetting(true);
    try {
      // Sends an empty JSON object as the body. The sheet closes only after the back end has
      // accepted the reset, so a refusal can still be shown in it.
      await api.patch(`${formPath()}/reset`, {});
      onClose();
    } catch (error) {
      showError(messageOf(error, RESET_FAILED));
    } finally {
      if (alive.current) setResetting(false);
    }
  };

  // Button handlers do not wait for the actions they start. This catches whatever an action did
  // not handle itself, so it is logged instead of becoming an unhandled rejection.
  const run = (action: () => Promise<void>) => {
    action().catch(logAs('[protocolSheet]'));
  };

  // Only opens the confirmation. The deletion starts from the button with onPress, after the
  // dialog has closed.
  const askDelete = () =>
    setDialog({
      icon: 'trash-2',
      tone: 'danger',
      title: DELETE_DRAFT_TITLE,
      message: DELETE_DRAFT_CONFIRM_MESSAGE,
      buttons: [{ label: 'Anuluj' }, { label: DELETE_DRAFT_TITLE, primary: true, onPress: () => run(handleDelete) }],
    });

  const askReset = () =>
    setDialog({
      icon: 'corner-up-left',
      tone: 'accent',
      title: RESET_TITLE,
      message: RESET_CONFIRM_MESSAGE,
      buttons: [{ label: 'Anuluj' }, { label: 'Cofnij protokół', primary: true, onPress: () => run(handleReset) }],
    });

  // A list that is still loading keeps the section visible with a spinner. An empty or failed list
  // removes it together with its heading.
  const showSection = withParts && !partsFailed && (parts === null || parts.length > 0);
  // Taken during render because a dialog button clears partDialog before its action runs. The
  // handlers below still hold the part through this constant.
  const dialogPart = partDialog?.part ?? null;
  const toneOf = (tone: 'danger' | 'accent' | 'success') => colors[tone];

  // Both dialogs are drawn inside the sheet, the general one last, so an error message lies above
  // a part dialog. The sheet takes at most 85% of the window height, 680 of 800 for example, and a
  // longer list scrolls while the close button stays in view.
  return (
    <Modal visible transparent animationType="slide" onRequestClose={onClose} statusBarTranslucent supportedOrientations={['portrait', 'landscape']}>
      <View style={styles.root}>
        <Pressable style={[StyleSheet.absoluteFill, { backgroundColor: colors.overlay }]} onPress={onClose} accessibilityLabel="Zamknij okno" />
        <View style={[styles.sheet, { backgroundColor: colors.card, maxHeight: height * 0.85, paddingBottom: insets.bottom + 16 }]}>
          <View style={[styles.handle, { backgroundColor: colors.border }]} />
          <ScrollView contentContainerStyle={styles.content}>
            <Text style={[styles.title, { color: colors.text }]}>{title}</Text>
            <Text numberOfLines={2} style={[styles.address, { color: colors.textSecondary }]}>
              {address || '—'}
            </Text>
            <MetaRow label="Data" value={dateText} />
            {inspectorName ? <MetaRow label="Inspektor" value={inspectorName + (inspectorTitle ? ` – ${inspectorTitle}` : '')} /> : null}
            {inspectorLicense ? <MetaRow label="Nr uprawnień" value={inspectorLicense} /> : null}
            <MetaRow label="Status" value={draft ? 'Szkic' : 'Gotowe'} color={formStatusColor(colors, draft ? 'szkic' : 'gotowe')} />
            {showSection ? (
              <View style={styles.section}>
                <Text style={[styles.sectionTitle, { color: colors.textMuted }]}>
                  {split ? 'Protokoły przeglądów' : 'Protokoły najemców / lokalizacji'}
                </Text>
                {parts === null ? (
                  <View style={[styles.tile, { backgroundColor: colors.cardAlt }]}>
                    <ActivityIndicator color={colors.accent} />
                    <Text style={[styles.tileSub, { color: colors.textSecondary }]}>Przygotowuję protokoły…</Text>
                  </View>
                ) : (
                  parts.map((part) => (
                    <View key={part.key} style={[styles.tile, { backgroundColor: colors.cardAlt }]}>
                      <View style={styles.tileText}>
                        <Text numberOfLines={1} style={[styles.tileName, { color: colors.text }]}>
                          {part.tenantName}
                        </Text>
                        <Text style={[styles.tileSub, { color: colors.textSecondary }]}>{partSubtitle(part, split, pdfsPending)}</Text>
                      </View>
                      <Pressable
                        accessibilityRole="button"
                        accessibilityLabel={`PDF ${part.tenantName}`}
                        accessibilityState={{ disabled: preparing === part.key }}
                        disabled={preparing === part.key}
                        onPress={() => setPartDialog({ part, mode: 'ready', message: partDialogMessage(part, split) })}
                        style={[styles.tileButton, { borderColor: colors.accent, opacity: preparing === part.key ? 0.5 : 1 }]}
                      >
                        {preparing === part.key ? <ActivityIndicator size="small" color={colors.accent} /> : null}
                        <Text style={[styles.tileButtonText, { color: colors.accent }]}>PDF</Text>
                      </Pressable>
                    </View>
                  ))
                )}
              </View>
            ) : null}
            {draft && editor ? <ActionBtn label="Kontynuuj wypełnianie" kind="primary" onPress={handleContinue} /> : null}
            {draft ? <ActionBtn label={deleting ? 'Usuwam…' : 'Usuń szkic'} kind="danger" disabled={deleting} onPress={askDelete} /> : null}
            {!draft ? <ActionBtn label={split ? 'Otwórz wszystkie (PDF)' : 'Otwórz PDF'} kind="primary" onPress={() => run(handleOpenPdf)} /> : null}
            {!draft && extraTitle ? <ActionBtn label={`${extraTitle} (PDF)`} kind="secondary" onPress={() => run(handleOpenExtraDoc)} /> : null}
            {!draft ? <ActionBtn label="Wyślij protokół mailem" kind="secondary" onPress={() => run(handleSendMail)} /> : null}
            {!draft && editor ? (
              <ActionBtn label={resetting ? 'Cofam…' : 'Cofnij i popraw'} kind="danger" disabled={resetting} onPress={askReset} />
            ) : null}
          </ScrollView>
          <View style={styles.closeRow}>
            <ActionBtn label="Zamknij" kind="secondary" onPress={onClose} />
          </View>
          {partDialog ? (
            <DialogLayer
              icon={partDialog.mode === 'ready' ? 'check' : 'x'}
              iconColor={toneOf(partDialog.mode === 'ready' ? 'success' : 'danger')}
              title={partDialog.mode === 'error' ? 'Błąd' : split ? 'Protokół przeglądu' : 'Protokół najemcy'}
              message={partDialog.message}
              onDismiss={() => setPartDialog(null)}
              buttons={
                partDialog.mode === 'error'
                  ? [{ label: 'Zamknij' }]
                  : [
                      { label: 'Otwórz', primary: true, onPress: () => run(async () => {
                        // The dialog is already closed at this point, so a failure to get or open
                        // the PDF appears in the general error dialog.
                        if (dialogPart) await openTenantPdf(dialogPart);
                      }) },
                      { label: 'Wyślij', onPress: () => run(async () => {
                        if (dialogPart) await sendTenantPdf(dialogPart);
                      }) },
                    ]
              }
              link={partDialog.mode === 'ready' ? { label: 'Przygotuj ponownie', onPress: () => run(async () => {
                        // Starts the preparation with the dialog closed. generateTenantPdf opens
                        // it again with the result, ready or failed.
                        if (dialogPart) await generateTenantPdf(dialogPart);
                      }) } : undefined}
            />
          ) : null}
          {dialog ? (
            <DialogLayer
              icon={dialog.icon}
              iconColor={toneOf(dialog.tone)}
              title={dialog.title}
              message={dialog.message}
              buttons={dialog.buttons}
              onDismiss={() => setDialog(null)}
            />
          ) : null}
        </View>
      </View>
    </Modal>
  );
}

/**
 * The optional colour replaces the normal text colour of the value; the status row uses it.
 */
function MetaRow({ label, value, color }: { label: string; value: string; color?: string }) {
  const { colors } = useTheme();
  return (
    <View style={[styles.meta, { borderColor: colors.separator }]}>
      <Text style={[styles.metaLabel, { color: colors.textMuted }]}>{label}</Text>
      <Text style={[styles.metaValue, { color: color ?? colors.text }]}>{value}</Text>
    </View>
  );
}

function ActionBtn({ label, kind, disabled, onPress }: { label: string; kind: 'primary' | 'secondary' | 'danger'; disabled?: boolean; onPress: () => void }) {
  const { colors } = useTheme();
  // Only the primary kind is filled. A danger button keeps the plain background and is marked by
  // its border and label colour, so the two kinds stay distinct side by side.
  const look =
    kind === 'primary'
      ? { backgroundColor: colors.accent, borderColor: colors.accent }
      : { borderColor: kind === 'danger' ? colors.danger : colors.border };
  const color = kind === 'primary' ? colors.textOnDark : kind === 'danger' ? colors.danger : colors.text;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: Boolean(disabled) }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, look, { opacity: disabled ? 0.5 : 1 }]}
    >
      <Text style={[styles.buttonText, { color }]}>{label}</Text>
    </Pressable>
  );
}

// A button closes the layer first, then runs its action.
function DialogLayer(props: {
  icon: 'trash-2' | 'corner-up-left' | 'x' | 'check';
  iconColor: string;
  title: string;
  message: string;
  buttons: DialogButton[];
  /**
   * A less prominent action under the buttons. It closes the dialog before it runs, just as they
   * do.
   */
  link?: { label: string; onPress: () => void };
  onDismiss: () => void;
}) {
  const { colors } = useTheme();
  // The order matters. If the action ran first and opened a new dialog at once, the dismissal
  // after it would clear that dialog again.
  const press = (action?: () => void) => () => {
    props.onDismiss();
    action?.();
  };
  // The backdrop comes first and the dialog lies over it, so a tap outside dismisses while a tap
  // on a button does not. Up to two buttons share a row and more are stacked. Labels serve as list
  // keys, so they must differ within one dialog.
  return (
    <View style={[StyleSheet.absoluteFill, styles.layer]}>
      <Pressable style={[StyleSheet.absoluteFill, { backgroundColor: colors.overlay }]} onPress={props.onDismiss} accessibilityLabel="Zamknij okno dialogowe" />
      <View style={[styles.dialog, { backgroundColor: colors.card, borderColor: colors.border }]}>
        <Pressable accessibilityRole="button" accessibilityLabel="Zamknij dialog" onPress={props.onDismiss} style={styles.dialogClose}>
          <Feather name="x" size={18} color={colors.textMuted} />
        </Pressable>
        <View style={[styles.dialogIcon, { backgroundColor: props.iconColor }]}>
          <Feather name={props.icon} size={22} color={colors.textOnDark} />
        </View>
        <Text style={[styles.dialogTitle, { color: colors.text }]}>{props.title}</Text>
        {props.message ? <Text style={[styles.dialogMessage, { color: colors.textSecondary }]}>{props.message}</Text> : null}
        <View style={props.buttons.length > 2 ? styles.dialogColumn : styles.dialogRow}>
          {props.buttons.map((button) => (
            <View key={button.label} style={props.buttons.length > 2 ? undefined : styles.dialogCell}>
              <ActionBtn label={button.label} kind={button.primary ? 'primary' : 'secondary'} onPress={press(button.onPress)} />
            </View>
          ))}
        </View>
        {props.link ? (
          <Pressable accessibilityRole="button" onPress={press(props.link.onPress)} style={styles.dialogLink}>
            <Text style={[styles.dialogLinkText, { color: colors.accent }]}>{props.link.label}</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Colours, the window height and the bottom inset are missing here because they depend on the
 * theme or the device and are added during render. The root pushes the sheet to the bottom edge,
 * and dialogCell gives the buttons of a row equal widths.
 */
const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  sheet: { borderTopLeftRadius: 16, borderTopRightRadius: 16, overflow: 'hidden' },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, marginTop: 8 },
  content: { padding: 16, gap: 10 },
  title: { fontSize: 17, fontWeight: '700' },
  address: { fontSize: 14 },
  meta: { flexDirection: 'row', justifyContent: 'space-between', gap: 12, paddingVertical: 8, borderBottomWidth: StyleSheet.hairlineWidth },
  metaLabel: { fontSize: 13 },
  metaValue: { fontSize: 14, fontWeight: '600', flexShrink: 1, textAlign: 'right' },
  section: { gap: 8, marginTop: 4 },
  sectionTitle: { fontSize: 12, fontWeight: '700', textTransform: 'uppercase' },
  tile: { flexDirection: 'row', alignItems: 'center', gap: 10, borderRadius: 10, padding: 10 },
  tileText: { flex: 1 },
  tileName: { fontSize: 14, fontWeight: '600' },
  tileSub: { fontSize: 12, marginTop: 2 },
  tileButton: { flexDirection: 'row', alignItems: 'center', gap: 6, borderWidth: 1, borderRadius: 8, paddingHorizontal: 12, paddingVertical: 6 },
  tileButtonText: { fontSize: 13, fontWeight: '700' },
  button: { borderRadius: 12, borderWidth: 1, paddingVertical: 12, paddingHorizontal: 10, alignItems: 'center' },
  buttonText: { fontSize: 15, fontWeight: '700' },
  closeRow: { paddingHorizontal: 16 },
  layer: { justifyContent: 'center', alignItems: 'center', padding: 20 },
  dialog: { width: '100%', maxWidth: 420, borderRadius: 16, borderWidth: 1, padding: 18, alignItems: 'center', gap: 10 },
  dialogClose: { position: 'absolute', top: 10, right: 10, padding: 4 },
  dialogIcon: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  dialogTitle: { fontSize: 16, fontWeight: '700', textAlign: 'center' },
  dialogMessage: { fontSize: 14, textAlign: 'center' },
  dialogRow: { flexDirection: 'row', gap: 10, alignSelf: 'stretch' },
  dialogColumn: { gap: 8, alignSelf: 'stretch' },
  dialogCell: { flex: 1 },
  dialogLink: { paddingVertical: 4 },
  dialogLinkText: { fontSize: 13, fontWeight: '600' },
});
