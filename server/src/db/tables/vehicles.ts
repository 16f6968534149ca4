/** Vehicle catalogue (makes and their models) and the users' own vehicles. */
export interface VehicleMakesTable {
  id: string;
  /** Unique. */
  name: string;
  createdAt: string;
}

export interface VehicleModelsTable {
  id: string;
  makeId: string;
  /** Unique within its make. */
  name: string;
  createdAt: string;
}

export interface VehiclesTable {
  id: string;
  userId: string;
  name: string;
  makeId: string;
  modelId: string;
  registrationNumber: string;
  /** "ACTIVE"; removing a vehicle sets "ARCHIVED". */
  status: string;
  createdAt: string;
  updatedAt: string;
}

export interface VehicleTables {
  vehicle_makes: VehicleMakesTable;
  vehicle_models: VehicleModelsTable;
  vehicles: VehiclesTable;
}
