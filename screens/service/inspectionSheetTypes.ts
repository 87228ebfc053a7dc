// What the service protocol editor and its entry sheet hand each other: the sheet's inputs and the
// patch it hands back.
import type { ServiceInspectionEntry } from '../../domain';
import type { ProtocolSignatures } from './protocolSignatures';

export type InspectionEntryPatch = Pick<ServiceInspectionEntry, 'answers' | 'defSnapshot' | 'answersStatus'> & {
  ocrProposal?: ServiceInspectionEntry['ocrProposal'];
};

export type InspectionTemplateTokens = Record<
  'OBIEKT' | 'CZESTOTLIWOSC' | 'DATA' | 'ADMINISTRATOR' | 'ADRES' | 'NIP' | 'MIEJSCOWOSC' | 'MIEJSCOWOSC_MSC' | 'ULICA' | 'OPIS_BUDYNKU',
  string
>;

export interface InspectionAiMeta {
  address: string;
  propertyName: string;
  protocolDate: string;
  serviceInspections: number;
  serviceFilledInspections: number;
}

export interface InspectionFormModalProps {
  visible: boolean;
  entry: ServiceInspectionEntry | null;
  tokens: InspectionTemplateTokens;
  aiMeta: InspectionAiMeta;
  propertyId?: string | null;
  currentFormId?: string | null;
  taskId?: string | null;
  protocolSignatures?: ProtocolSignatures;
  focusQuestionId?: string | null;
  focusNonce?: number;
  simple?: boolean;
  // Not in the sheet's own inputs: whether the signed-in user leads the task (false while unknown).
  isLead?: boolean;
  onSave: (patch: InspectionEntryPatch) => void;
  onDraft: (patch: InspectionEntryPatch) => void;
  onClose: () => void;
}
