import type { HomeModel } from '../../model/homeModel';

/**
 * A booking record as the form hands it over: one day, delivery type at 200 ₦/km with 7.5 % tax,
 * a minimum fare of 1000 ₦ up to 5 km, about 7.7 km between two Lagos addresses.
 */
export function homeModelFixture(change: Partial<HomeModel> = {}): HomeModel {
  return {
    pickAddress: '12 Allen Avenue, Ikeja',
    picklatitude: 6.5243793,
    pickLongitude: 3.3792057,
    picklandMark: 'Near the bank',
    picfullname: 'Ada Obi',
    pickfamilyname: '',
    pickemail: 'ada@example.com',
    pickphone: '+2348031234567',
    deliveryaddress: '3 Marina Road, Lagos Island',
    deliverylatitude: 6.4550575,
    deliverylongitude: 3.3941795,
    deliveryLandmark: 'Blue gate',
    deliveryfullname: 'Bayo Ade',
    deliveryFamilyname: '',
    deliveryEmail: 'bayo@example.com',
    deliveryPhone: '+2348097654321',
    rightAwayOrlatter: null,
    ontTimeorRecuring: '0',
    selectedDateTime: '2024-05-01 10:30',
    returnorder: false,
    sellerType: '0',
    moneytype: false,
    deliveryType: '',
    selectedDay: '',
    oneweekOnly: true,
    throwout: false,
    no_ofDays: 1,
    diff: null,
    parcelid: '1',
    parcelName: 'Bike',
    parcelPrice: '200',
    parcelTax: '7.5',
    selectedLastTime: null,
    finaldayslist: null,
    minkm: '5',
    minfare: '1000',
    ...change,
  };
}
