// Stand-in until the units panel lands; its props are the contract the entry sheet codes against.
import type { BuildingInfo, PropertyUnit } from '../../domain';
import type { StoredVisitUnit } from '../../lib/unitVisitClient';

export interface ProtocolUnitData {
  units: StoredVisitUnit[];
  propertyUnits: PropertyUnit[];
  building: BuildingInfo;
}

export interface ProtocolUnitsPanelProps {
  data: ProtocolUnitData | null;
  loading: boolean;
  propertyId?: string | null;
  street: string;
  locative: string;
  showAddress: boolean;
  showBuilding: boolean;
  onOpenList: () => void;
  onBuildingSaved: (building: BuildingInfo) => void;
}

export function ProtocolUnitsPanel(_props: ProtocolUnitsPanelProps) {
  return null;
}
