// The routes of the app's screens and their parameters: the shell registers them, the screens
// navigate by them.
import { CommonActions, StackActions, type NavigationAction, type NavigatorScreenParams } from '@react-navigation/native';

import { knownLocalFormId } from './offline/localFormIds';

export type MainTabParamList = {
  Główna: undefined;
  Zadania: undefined;
  Kontrole: undefined;
  'Mój plan': undefined;
  'Moje formularze': undefined;
};

export type MainTabName = keyof MainTabParamList;

type ProtocolEditorParams = { taskId?: string; formId?: string; propertyId?: string } | undefined;

export type RootStackParamList = {
  Main: NavigatorScreenParams<MainTabParamList> | undefined;
  Notifications: undefined;
  MySettings: undefined;
  ReportProblem: undefined;
  TaskDetail: { taskId: string; startForm?: number };
  FormKontrola: ProtocolEditorParams;
  FormKontrolaTenant: { localFormId: string; tenantId: string; tenantName: string };
  FormKontrolaDefect: { localFormId: string; tenantId: string; tenantName: string; defectId?: string };
  FormEwakuacja: ProtocolEditorParams;
  FormPrzeglad: ProtocolEditorParams;
  FormSerwis: ProtocolEditorParams;
  UnitList: { taskId: string; title?: string; propertyId?: string; canFill?: boolean; isLead?: boolean };
  Login: undefined;
};

// A screen that holds an owner is identified by it: navigating to an owner already in the stack
// brings its screen back instead of pushing a second one or handing the open one another owner.
export function taskCardScreenId({ params }: { params: RootStackParamList['TaskDetail'] }): string | undefined {
  return params?.taskId;
}

export function editorScreenId({ params }: { params: ProtocolEditorParams }): string | undefined {
  return knownLocalFormId(params);
}

// Leaving down the stack to `route`. "Main" missing below (a card opened by its web address is the
// root) means the stack starts again at "Main": a card left mounted would hold the editing pause,
// so nothing queued would be sent.
export function popToAction<R extends keyof RootStackParamList>(
  state: { routes: readonly { name: string }[] } | undefined,
  route: R,
  params?: RootStackParamList[R],
): NavigationAction {
  if (route === 'Main' && !state?.routes.some((shown) => shown.name === 'Main')) {
    return CommonActions.reset({ index: 0, routes: [{ name: 'Main', params }] });
  }
  return StackActions.popTo(route, params);
}
