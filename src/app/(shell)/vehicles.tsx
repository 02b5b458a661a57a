import { VehiclesScreen } from '@/features/vehicles/vehicles-screen';

export default VehiclesScreen;
