/**
 * Holds the fixed, in-memory list of demo farms and a lookup by id.
 */
export interface Farm {
  id: number;
  name: string;
  location: string;
  hectares: number;
  /**
   * Order matters: the harvest report multiplies hectares by 1.8 plus the crop's index, so Kilima
   * Farm's 12.5 hectares give 22.5 for Maize and 35.0 for Soybean.
   */
  crops: string[];
  /** The field's outline in map units (0 to 100 each way), drawn on the boundary page. */
  boundary: Array<[number, number]>;
}

export const farms: readonly Farm[] = [
  {
    id: 1,
    name: 'Kilima Farm',
    location: 'Kaduna',
    hectares: 12.5,
    crops: ['Maize', 'Soybean'],
    boundary: [
      [12, 18],
      [64, 10],
      [82, 44],
      [58, 78],
      [20, 66],
    ],
  },
  {
    id: 2,
    name: 'Riverside Plot',
    location: 'Ogun',
    hectares: 4.2,
    crops: ['Cassava', 'Plantain'],
    boundary: [
      [20, 20],
      [80, 22],
      [76, 70],
      [24, 74],
    ],
  },
  {
    id: 3,
    name: 'Green Valley',
    location: 'Plateau',
    hectares: 27,
    crops: ['Potato', 'Tomato', 'Cabbage'],
    boundary: [
      [10, 40],
      [40, 12],
      [88, 24],
      [90, 70],
      [46, 88],
      [14, 74],
    ],
  },
];

/**
 * An id that matches no farm, NaN included, gives undefined, which the caller must handle.
 */
export function farmById(id: number): Farm | undefined {
  return farms.find((farm) => farm.id === id);
}
