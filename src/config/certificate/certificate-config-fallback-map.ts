/*
 * Builds one frozen table that describes, for each document type, its name, icons, form fields and
 * photo slots. The helpers run while the module loads, innermost first: Chinese and English pairs
 * become catalogue texts, these go into fields and slots, and a type entry collects both. No
 * language is chosen here; that happens when a reader resolves a text for a locale. The `Record`
 * over `CertificateType` makes a missing type a compile error, but the order of fields and slots
 * is held only by the catalogue tests, which expect `name` and `number` first and `front` as the
 * first slot.
 */
import type { CertificateType } from '../../models/certificate-type.ts';
import { CertificateCatalogText } from './certificate-catalog-text.ts';
import type {
  CertificateFieldConfig,
  CertificateFieldType,
  CertificateImageFieldConfig,
  CertificateTypeConfig,
} from './certificate-type-config.ts';

/**
 * Chinese comes first and English second, here and in each label, hint and name pair below. Both
 * are plain strings, so the compiler does not notice a swapped pair; it would show up as the wrong
 * language on screen. For example, `text('护照', 'Passport')` resolves to 护照 for `zh-Hant-TW` and to
 * Passport for `en-GB`. If one of the two is empty, `resolve` returns the other.
 */
const text = (zh: string, en: string) => new CertificateCatalogText(zh, en);

/**
 * Describes one input of a document form. The required arguments come by position and the rarer
 * ones in `options`, so a plain field such as `birthDate` needs none and is then optional, without
 * hint or line limit. The `type` separates plain text from dates, gender, addresses and passwords;
 * `businessScope` uses `address` too, with `maxLines` 5, though it holds no address. A key has to
 * be unique within its document type, because a value is looked up by it. The same key may recur
 * in other types with another label: `number` is the ID number on an ID card and the plate on a
 * vehicle registration.
 */
function field(
  key: string,
  label: [zh: string, en: string],
  type: CertificateFieldType,
  icon: string,
  options: { required?: boolean; hint?: [zh: string, en: string]; maxLines?: number } = {},
): CertificateFieldConfig {
  // Left-out options become `false` or `null`, never `undefined`, so each field has the same seven
  // properties and readers can compare with `null`. The ID card's `address` gives `required`
  // false, a hint and `maxLines` 3, while its `gender` gives false, null and null. The object is
  // frozen because one instance serves all readers: in module code an assignment to it throws a
  // TypeError instead of changing the form for everybody.
  return Object.freeze({
    key,
    label: text(...label),
    type,
    required: options.required ?? false,
    hint: options.hint ? text(...options.hint) : null,
    icon,
    maxLines: options.maxLines ?? null,
  });
}

/**
 * Describes one photo of a document by key and caption. Unlike a field it has no type, icon or
 * required flag. Keys are unique only within one document type: each of the nine types has a
 * `front`, captioned Photo side on the ID card and Bio page on the passport. A slot is therefore
 * identified by the document type together with the key, not by the key alone.
 */
function slot(key: string, label: [zh: string, en: string]): CertificateImageFieldConfig {
  // The label's tuple type guarantees exactly two strings, so spreading it fills both parameters
  // of `text`. `slot('back', ['副本', 'Supplement sheet'])` gives an object with the key `back` and
  // one bilingual label. Freezing it here matters because the freeze in `type` covers the list of
  // slots but not the slots inside it.
  return Object.freeze({ key, label: text(...label) });
}

/**
 * Assembles the entry for one document type. `icon` and `pickerIcon` are both strings, so
 * exchanging them compiles; the ID card has `credit_card` and `badge`, while `other` uses
 * `description` for both. Fields and slots stay in the order given, with nothing sorted or checked
 * here. A new type therefore has to start its fields with `name` and `number`, mark just those two
 * as required and put `front` first among its slots, or the catalogue tests fail.
 */
function type(
  name: [zh: string, en: string],
  icon: string,
  pickerIcon: string,
  fields: CertificateFieldConfig[],
  imageFields: CertificateImageFieldConfig[],
): CertificateTypeConfig {
  // `Object.freeze` is shallow, so the two arrays are frozen separately; their elements already
  // were by `field` and `slot`. It freezes the array passed in and does not copy it, which is fine
  // for the literals below, as nothing else holds them. Readers may use `filter`, `map` or
  // `slice`, which return new arrays, but an in-place `sort` or `push` on these lists throws.
  // Whoever needs another order has to copy the list first.
  return Object.freeze({
    name: text(...name),
    icon,
    pickerIcon,
    fields: Object.freeze(fields),
    imageFields: Object.freeze(imageFields),
  });
}

/**
 * The built-in document type catalogue. Field keys are part of the stored, exported and synchronised
 * documents (they key `extraInfo`); icons are names of the material icon set.
 */
export const certificateConfigFallbackMap: Readonly<Record<CertificateType, CertificateTypeConfig>> =
  Object.freeze({
    idCard: type(
      ['身份证', 'National ID card'],
      'credit_card',
      'badge',
      [
        field('name', ['姓名', 'Full name'], 'text', 'person_outline', {
          required: true,
          hint: ['请输入姓名', 'Enter full name'],
        }),
        field('number', ['身份证号', 'National ID number'], 'text', 'badge_outlined', {
          required: true,
          hint: ['请输入18位身份证号', 'Enter 18-digit ID number'],
        }),
        field('gender', ['性别', 'Gender'], 'gender', 'wc'),
        field('nation', ['民族', 'Ethnicity'], 'text', 'group_outlined', {
          hint: ['请输入民族', 'Enter ethnicity'],
        }),
        field('birthDate', ['出生日期', 'Date of birth'], 'date', 'cake_outlined'),
        field('address', ['住址', 'Address'], 'address', 'home_outlined', {
          hint: ['请输入住址', 'Enter address'],
          maxLines: 3,
        }),
        field('issuer', ['签发机关', 'Issuing authority'], 'text', 'account_balance_outlined', {
          hint: ['请输入签发机关', 'Enter issuing authority'],
        }),
        field('issueDate', ['签发日期', 'Issue date'], 'date', 'event_outlined'),
        field('expiryDate', ['有效期至', 'Valid until'], 'date', 'event_available_outlined'),
      ],
      [
        slot('front', ['人像面', 'Photo side']),
        slot('back', ['国徽面', 'National emblem side']),
        slot('hold', ['手持照片', 'Holding document photo']),
      ],
    ),
    driverLicense: type(
      ['驾驶证', "Driver's license"],
      'directions_car',
      'local_taxi',
      [
        field('name', ['姓名', 'Full name'], 'text', 'person_outline', {
          required: true,
          hint: ['请输入姓名', 'Enter full name'],
        }),
        field('number', ['证号', 'License number'], 'text', 'badge_outlined', {
          required: true,
          hint: ['请输入驾驶证号', 'Enter license number'],
        }),
        field('gender', ['性别', 'Gender'], 'gender', 'wc'),
        field('birthDate', ['出生日期', 'Date of birth'], 'date', 'cake_outlined'),
        field('address', ['住址', 'Address'], 'address', 'home_outlined', {
          hint: ['请输入住址', 'Enter address'],
          maxLines: 3,
        }),
        field('licenseClass', ['准驾车型', 'Permitted vehicle class'], 'text', 'car_rental', {
          hint: ['如：C1', 'e.g. C1'],
        }),
        field('issueDate', ['初次领证日期', 'First issue date'], 'date', 'event_outlined'),
        field('expiryDate', ['有效期至', 'Valid until'], 'date', 'event_available_outlined'),
      ],
      [slot('front', ['正本', 'Main card']), slot('back', ['副本', 'Supplement sheet'])],
    ),
    vehicleLicense: type(
      ['行驶证', 'Vehicle registration'],
      'car_rental',
      'directions_car',
      [
        field('name', ['所有人', 'Owner'], 'text', 'person_outline', {
          required: true,
          hint: ['请输入所有人姓名', 'Enter owner name'],
        }),
        field('number', ['车牌号', 'License plate'], 'text', 'badge_outlined', {
          required: true,
          hint: ['请输入车牌号', 'Enter plate number'],
        }),
        field('vehicleType', ['车辆类型', 'Vehicle type'], 'text', 'directions_car', {
          hint: ['如：小型轿车', 'e.g. Sedan'],
        }),
        field('brand', ['品牌型号', 'Make & model'], 'text', 'category_outlined', {
          hint: ['请输入品牌型号', 'Enter make and model'],
        }),
        field('vin', ['车辆识别代号', 'VIN'], 'text', 'qr_code', { hint: ['请输入VIN码', 'Enter VIN'] }),
        field('engineNumber', ['发动机号', 'Engine number'], 'text', 'settings_outlined', {
          hint: ['请输入发动机号', 'Enter engine number'],
        }),
        field('registerDate', ['注册日期', 'Registration date'], 'date', 'event_outlined'),
        field('issueDate', ['发证日期', 'Issue date'], 'date', 'event_available_outlined'),
      ],
      [slot('front', ['正页照片', 'Front page photo']), slot('back', ['副页照片', 'Supplement page photo'])],
    ),
    passport: type(
      ['护照', 'Passport'],
      'flight_takeoff',
      'flight',
      [
        field('name', ['姓名', 'Full name'], 'text', 'person_outline', {
          required: true,
          hint: ['请输入姓名', 'Enter full name'],
        }),
        field('number', ['护照号', 'Passport number'], 'text', 'badge_outlined', {
          required: true,
          hint: ['请输入护照号', 'Enter passport number'],
        }),
        field('gender', ['性别', 'Gender'], 'gender', 'wc'),
        field('birthDate', ['出生日期', 'Date of birth'], 'date', 'cake_outlined'),
        field('birthPlace', ['出生地', 'Place of birth'], 'address', 'place_outlined', {
          hint: ['请输入出生地', 'Enter place of birth'],
          maxLines: 2,
        }),
        field('issuer', ['签发机关', 'Issuing authority'], 'text', 'account_balance_outlined', {
          hint: ['请输入签发机关', 'Enter issuing authority'],
        }),
        field('issueDate', ['签发日期', 'Issue date'], 'date', 'event_outlined'),
        field('expiryDate', ['有效期至', 'Valid until'], 'date', 'event_available_outlined'),
      ],
      [slot('front', ['资料页', 'Bio page'])],
    ),
    householdRegister: type(
      ['户口本', 'Household register'],
      'home',
      'home_outlined',
      [
        field('name', ['户主姓名', 'Head of household'], 'text', 'person_outline', {
          required: true,
          hint: ['请输入户主姓名', 'Enter head of household name'],
        }),
        field('number', ['户号', 'Household number'], 'text', 'badge_outlined', {
          required: true,
          hint: ['请输入户号', 'Enter household number'],
        }),
        field('address', ['住址', 'Address'], 'address', 'home_outlined', {
          hint: ['请输入住址', 'Enter address'],
          maxLines: 3,
        }),
        field('issuer', ['签发机关', 'Issuing authority'], 'text', 'account_balance_outlined', {
          hint: ['请输入签发机关', 'Enter issuing authority'],
        }),
        field('issueDate', ['签发日期', 'Issue date'], 'date', 'event_outlined'),
      ],
      [
        slot('front', ['首页照片', 'Cover page photo']),
        slot('personal', ['个人页照片', 'Personal page photo']),
      ],
    ),
    socialSecurityCard: type(
      ['社保卡', 'Social security card'],
      'medical_services',
      'medical_information_outlined',
      [
        field('name', ['姓名', 'Full name'], 'text', 'person_outline', {
          required: true,
          hint: ['请输入姓名', 'Enter full name'],
        }),
        field('number', ['社保卡号', 'SS card number'], 'text', 'badge_outlined', {
          required: true,
          hint: ['请输入社保卡号', 'Enter card number'],
        }),
        field('idNumber', ['身份证号', 'National ID number'], 'text', 'credit_card', {
          hint: ['请输入身份证号', 'Enter ID number'],
        }),
        field('issuer', ['发卡机构', 'Issuing organization'], 'text', 'account_balance_outlined', {
          hint: ['请输入发卡机构', 'Enter issuing organization'],
        }),
        field('issueDate', ['发卡日期', 'Card issue date'], 'date', 'event_outlined'),
        field('expiryDate', ['有效期至', 'Valid until'], 'date', 'event_available_outlined'),
      ],
      [slot('front', ['正面照片', 'Front photo']), slot('back', ['反面照片', 'Back photo'])],
    ),
    bankCard: type(
      ['银行卡', 'Bank card'],
      'credit_card',
      'payment',
      [
        field('name', ['持卡人', 'Cardholder name'], 'text', 'person_outline', {
          required: true,
          hint: ['请输入持卡人姓名', 'Enter cardholder name'],
        }),
        field('number', ['卡号', 'Card number'], 'text', 'badge_outlined', {
          required: true,
          hint: ['请输入银行卡号', 'Enter card number'],
        }),
        field('withdrawPin', ['取款密码', 'ATM PIN'], 'password', 'lock_outline', {
          hint: ['请输入取款密码（选填）', 'Enter ATM PIN (optional)'],
        }),
        field('onlineBankingPassword', ['网银密码', 'Online banking password'], 'password', 'lock_outline', {
          hint: ['请输入网银密码（选填）', 'Enter online banking password (optional)'],
        }),
        field('bank', ['开户银行', 'Bank name'], 'text', 'account_balance', {
          hint: ['请输入开户银行', 'Enter bank name'],
        }),
        field('cardType', ['卡类型', 'Card type'], 'text', 'category_outlined', {
          hint: ['如：储蓄卡/信用卡', 'e.g. Debit / Credit'],
        }),
        field('issueDate', ['开卡日期', 'Card issue date'], 'date', 'event_outlined'),
        field('expiryDate', ['有效期至', 'Valid until'], 'date', 'event_available_outlined'),
      ],
      [slot('front', ['正面照片', 'Front photo']), slot('back', ['反面照片', 'Back photo'])],
    ),
    businessLicense: type(
      ['营业执照', 'Business license'],
      'business',
      'business_center',
      [
        field('name', ['企业名称', 'Company name'], 'text', 'business', {
          required: true,
          hint: ['请输入企业名称', 'Enter company name'],
        }),
        field('number', ['统一社会信用代码', 'Unified social credit code'], 'text', 'badge_outlined', {
          required: true,
          hint: ['请输入信用代码', 'Enter credit code'],
        }),
        field('legalPerson', ['法定代表人', 'Legal representative'], 'text', 'person_outline', {
          hint: ['请输入法定代表人', 'Enter legal representative'],
        }),
        field('address', ['注册地址', 'Registered address'], 'address', 'home_outlined', {
          hint: ['请输入注册地址', 'Enter registered address'],
          maxLines: 3,
        }),
        field('businessScope', ['经营范围', 'Business scope'], 'address', 'work_outline', {
          hint: ['请输入经营范围', 'Enter business scope'],
          maxLines: 5,
        }),
        field('registerDate', ['成立日期', 'Establishment date'], 'date', 'event_outlined'),
        field('issueDate', ['核准日期', 'Approval date'], 'date', 'event_available_outlined'),
      ],
      [slot('front', ['执照照片', 'License photo'])],
    ),
    other: type(
      ['其他证件', 'Other document'],
      'description',
      'description',
      [
        field('name', ['证件名称', 'Document title'], 'text', 'label_outline', {
          required: true,
          hint: ['请输入证件名称', 'Enter document title'],
        }),
        field('number', ['证件号码', 'Document number'], 'text', 'badge_outlined', {
          required: true,
          hint: ['请输入证件号码', 'Enter document number'],
        }),
        field('issuer', ['签发机关', 'Issuing authority'], 'text', 'account_balance_outlined', {
          hint: ['请输入签发机关', 'Enter issuing authority'],
        }),
        field('issueDate', ['签发日期', 'Issue date'], 'date', 'event_outlined'),
        field('expiryDate', ['有效期至', 'Valid until'], 'date', 'event_available_outlined'),
      ],
      [slot('front', ['证件照片', 'Document photo'])],
    ),
  });
