// Renders a questionnaire section inside an editor stand-in that owns the answers map, as the
// protocol editors do, and records every map the section hands on.
import { render } from '@testing-library/react-native';
import { createRef, useEffect, useState, type RefObject } from 'react';

import { AlertProvider } from '../lib/AlertProvider';
import { QuestionnaireSection, type QuestionnaireSectionHandle, type QuestionnaireSectionProps } from '../components/QuestionnaireSection';
import type { AnswersMap, QuestionnaireDef } from '../domain';
import { withSafeArea } from './shellRender';

export type QuestionnaireHost = ReturnType<typeof render> & {
  changes: AnswersMap[];
  /** The answers map the editor holds now. */
  answers(): AnswersMap;
  /** Replaces the editor's map, as a load or another editor action would. */
  setAnswers(answers: AnswersMap): void;
  /** Hands the section another definition, as a reloaded one would. */
  setDef(def: QuestionnaireDef): void;
  /** Hands the section other properties (another owner, say), as the editor's next render would. */
  setProps(props: Partial<QuestionnaireSectionProps>): void;
  handle: RefObject<QuestionnaireSectionHandle | null>;
};

type HostProps = Omit<QuestionnaireSectionProps, 'answers' | 'onChange' | 'def'> & {
  def: QuestionnaireDef;
  initial?: AnswersMap;
  /** The highlight set worked out from the answers at every render, as the editors do. */
  missingOf?: (answers: AnswersMap) => ReadonlySet<string>;
};

export function renderQuestionnaire({ initial = {}, def: firstDef, missingOf, ...props }: HostProps, wrap: (element: React.ReactElement) => React.ReactElement = (e) => e): QuestionnaireHost {
  const changes: AnswersMap[] = [];
  const held = {
    answers: initial,
    set: (_next: AnswersMap) => {},
    setDef: (_def: QuestionnaireDef) => {},
    setProps: (_props: Partial<QuestionnaireSectionProps>) => {},
  };
  const handle = createRef<QuestionnaireSectionHandle>();
  function Editor() {
    const [answers, setAnswers] = useState<AnswersMap>(initial);
    const [def, setDef] = useState(firstDef);
    const [later, setLater] = useState<Partial<QuestionnaireSectionProps>>({});
    held.answers = answers;
    useEffect(() => {
      held.set = setAnswers;
      held.setDef = setDef;
      held.setProps = (next) => setLater((current) => ({ ...current, ...next }));
    }, []);
    return (
      <QuestionnaireSection
        ref={handle}
        {...props}
        {...(missingOf ? { missingIds: missingOf(answers) } : {})}
        {...later}
        def={def}
        answers={answers}
        onChange={(next) => {
          changes.push(next);
          setAnswers(next);
        }}
      />
    );
  }
  const view = render(withSafeArea(<AlertProvider>{wrap(<Editor />)}</AlertProvider>));
  return Object.assign(view, {
    changes,
    answers: () => held.answers,
    setAnswers: (next: AnswersMap) => held.set(next),
    setDef: (def: QuestionnaireDef) => held.setDef(def),
    setProps: (next: Partial<QuestionnaireSectionProps>) => held.setProps(next),
    handle,
  });
}
