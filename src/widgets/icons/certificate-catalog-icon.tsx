/*
 * Turns an icon name from the certificate catalogue into a drawn Material icon. Names are looked
 * up in a fixed table whose components are imported one by one, so a new catalogue icon needs both
 * an import and an entry here. The match is exact, and the keys are not uniform: some end in
 * "_outlined", others such as "lock_outline" and "person_outline" do not, so "lock_outlined" would
 * miss. A miss raises no error, which makes a mistyped key visible only as a label icon on screen.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import AccountBalanceOutlinedIcon from '@mui/icons-material/AccountBalanceOutlined';
import BadgeIcon from '@mui/icons-material/Badge';
import BadgeOutlinedIcon from '@mui/icons-material/BadgeOutlined';
import BusinessIcon from '@mui/icons-material/Business';
import BusinessCenterIcon from '@mui/icons-material/BusinessCenter';
import CakeOutlinedIcon from '@mui/icons-material/CakeOutlined';
import CarRentalIcon from '@mui/icons-material/CarRental';
import CategoryOutlinedIcon from '@mui/icons-material/CategoryOutlined';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import DescriptionIcon from '@mui/icons-material/Description';
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import EventAvailableOutlinedIcon from '@mui/icons-material/EventAvailableOutlined';
import EventOutlinedIcon from '@mui/icons-material/EventOutlined';
import FlightIcon from '@mui/icons-material/Flight';
import FlightTakeoffIcon from '@mui/icons-material/FlightTakeoff';
import GroupOutlinedIcon from '@mui/icons-material/GroupOutlined';
import HomeIcon from '@mui/icons-material/Home';
import HomeOutlinedIcon from '@mui/icons-material/HomeOutlined';
import LabelOutlinedIcon from '@mui/icons-material/LabelOutlined';
import LocalTaxiIcon from '@mui/icons-material/LocalTaxi';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import MedicalInformationOutlinedIcon from '@mui/icons-material/MedicalInformationOutlined';
import MedicalServicesIcon from '@mui/icons-material/MedicalServices';
import PaymentIcon from '@mui/icons-material/Payment';
import PersonOutlinedIcon from '@mui/icons-material/PersonOutlined';
import PlaceOutlinedIcon from '@mui/icons-material/PlaceOutlined';
import QrCodeIcon from '@mui/icons-material/QrCode';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import WcIcon from '@mui/icons-material/Wc';
import WorkOutlinedIcon from '@mui/icons-material/WorkOutlined';

/** The catalogue names the icons of the material set; these are the ones it uses. */
const ICONS: Readonly<Record<string, SvgIconComponent>> = {
  account_balance: AccountBalanceIcon,
  account_balance_outlined: AccountBalanceOutlinedIcon,
  badge: BadgeIcon,
  badge_outlined: BadgeOutlinedIcon,
  business: BusinessIcon,
  business_center: BusinessCenterIcon,
  cake_outlined: CakeOutlinedIcon,
  car_rental: CarRentalIcon,
  category_outlined: CategoryOutlinedIcon,
  credit_card: CreditCardIcon,
  description: DescriptionIcon,
  directions_car: DirectionsCarIcon,
  event_available_outlined: EventAvailableOutlinedIcon,
  event_outlined: EventOutlinedIcon,
  flight: FlightIcon,
  flight_takeoff: FlightTakeoffIcon,
  group_outlined: GroupOutlinedIcon,
  home: HomeIcon,
  home_outlined: HomeOutlinedIcon,
  label_outline: LabelOutlinedIcon,
  local_taxi: LocalTaxiIcon,
  lock_outline: LockOutlinedIcon,
  medical_information_outlined: MedicalInformationOutlinedIcon,
  medical_services: MedicalServicesIcon,
  payment: PaymentIcon,
  person_outline: PersonOutlinedIcon,
  place_outlined: PlaceOutlinedIcon,
  qr_code: QrCodeIcon,
  settings_outlined: SettingsOutlinedIcon,
  wc: WcIcon,
  work_outline: WorkOutlinedIcon,
};

/** A catalogue icon by its name; a name the app does not know shows as a plain label icon. */
export function CertificateCatalogIcon({ name, fontSize = 18 }: { name: string; fontSize?: number }) {
  // The own-property check keeps inherited names out: a plain lookup of "toString" would find the
  // function on Object.prototype and try to render it as a component. With the check, "flight"
  // gives the plane, and both "toString" and an empty name give the label icon. The known name
  // "label_outline" maps to that same icon, so it looks no different from an unknown one. The
  // capital letter matters too, as JSX treats a lowercase tag as an HTML element.
  const Icon = Object.hasOwn(ICONS, name) ? ICONS[name] : LabelOutlinedIcon;
  // Hidden from assistive technology, so whatever the icon conveys must also be in the text beside
  // it.
  return <Icon aria-hidden sx={{ fontSize }} />;
}
