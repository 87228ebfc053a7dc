// Stand-in until the building card lands; its props are the contract the unit list and units panel code against.
import type { BuildingInfo, PropertyUnit } from '../../domain';

export interface BuildingCardProps {
  propertyId: string;
  building: BuildingInfo | null | undefined;
  units: PropertyUnit[];
  onSaved: (building: BuildingInfo) => void;
  onOpenChange?: (open: boolean) => void;
}

export function BuildingCard(_props: BuildingCardProps) {
  return null;
}
