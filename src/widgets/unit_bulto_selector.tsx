/*
 * Draws a two-segment toggle that holds no state: the boolean prop picks the pressed segment, and
 * a tap is turned back into a boolean for the callback. The units per bulto appear only in a label
 * and play no part in the choice.
 */
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import type { ReactNode } from 'react';

/**
 * Units or bultos: the owner keeps the choice and draws the selector again with the new value;
 * tapping the segment already chosen does nothing.
 */
export function UnitBultoSelector({
  esBulto,
  unidadesPorBulto,
  onChange,
}: {
  esBulto: boolean;
  unidadesPorBulto: number;
  onChange: (esBulto: boolean) => void;
}): ReactNode {
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth
      size="small"
      color="primary"
      value={esBulto ? 'bulto' : 'unidad'}
      onChange={(_e, valor: string | null) => {
        // An exclusive group reports null when the pressed segment is tapped. Without this return
        // null would count as units, and tapping a chosen bulto would hand back false.
        if (valor === null) return;
        const nuevo = valor === 'bulto';
        if (nuevo !== esBulto) onChange(nuevo);
      }}
    >
      <ToggleButton value="unidad" sx={{ gap: 1, textTransform: 'none' }}>
        <RadioButtonUnchecked fontSize="small" />
        Unidad
      </ToggleButton>
      <ToggleButton value="bulto" sx={{ gap: 1, textTransform: 'none' }}>
        <Inventory2Outlined fontSize="small" />
        {`Bulto (x${unidadesPorBulto})`}
      </ToggleButton>
    </ToggleButtonGroup>
  );
}
