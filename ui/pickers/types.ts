// Rows as the callers load them; the pickers hand them back untouched.

export type ClientRow = { id: string; name: string; phone?: string | null; address?: string | null };

export type EquipLine = { equipment_id: string; name: string; qty: number; value: number };

export type ServiceRow = {
  id: string;
  name: string;
  icon?: string | null;
  color?: string | null;
  kind?: string | null;
  category?: string | null;
  price?: number | null;
  items?: EquipLine[] | null;
};

export type PricedLine = { name: string; qty: number; price: number };

/** An availability row (with `free`) or a plain equipment record (without). */
export type InventoryEntry = { id: string; name: string; icon?: string | null; unit_value?: number | null; free?: number | null };
