// Place names for coordinates, made up but stable: the same spot always gets the same name.
import { hashText, pick } from './util';

interface City {
  name: string;
  lat: number;
  lng: number;
  districts: readonly string[];
}

const CITIES: readonly City[] = [
  {
    name: '北京市',
    lat: 39.9042,
    lng: 116.4074,
    districts: ['东城区', '西城区', '朝阳区', '海淀区', '丰台区'],
  },
  {
    name: '上海市',
    lat: 31.2304,
    lng: 121.4737,
    districts: ['黄浦区', '徐汇区', '静安区', '浦东新区', '长宁区'],
  },
  {
    name: '广州市',
    lat: 23.1291,
    lng: 113.2644,
    districts: ['越秀区', '天河区', '海珠区', '荔湾区', '白云区'],
  },
  {
    name: '深圳市',
    lat: 22.5431,
    lng: 114.0579,
    districts: ['福田区', '南山区', '罗湖区', '宝安区', '龙岗区'],
  },
  {
    name: '杭州市',
    lat: 30.2741,
    lng: 120.1551,
    districts: ['上城区', '拱墅区', '西湖区', '滨江区', '余杭区'],
  },
  {
    name: '成都市',
    lat: 30.5728,
    lng: 104.0668,
    districts: ['锦江区', '青羊区', '金牛区', '武侯区', '成华区'],
  },
  {
    name: '武汉市',
    lat: 30.5928,
    lng: 114.3055,
    districts: ['江岸区', '江汉区', '武昌区', '洪山区', '汉阳区'],
  },
  {
    name: '西安市',
    lat: 34.3416,
    lng: 108.9398,
    districts: ['新城区', '碑林区', '莲湖区', '雁塔区', '未央区'],
  },
];

const STREETS = [
  '人民路',
  '建设路',
  '学府路',
  '文化路',
  '解放路',
  '长安街',
  '中山路',
  '和平路',
  '光明街',
  '育才路',
];
const SPOTS = ['小学', '中学', '图书馆', '公园', '体育馆', '少年宫', '社区中心', '书店', '科技馆', '广场'];

/** Kilometres between two points on a sphere of radius 6371 km. */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const r = Math.PI / 180;
  const h =
    Math.sin(((lat2 - lat1) * r) / 2) ** 2 +
    Math.cos(lat1 * r) * Math.cos(lat2 * r) * Math.sin(((lng2 - lng1) * r) / 2) ** 2;
  return 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h)) * 6371;
}

export function placeName(lat: number, lng: number): string {
  let best = CITIES[0];
  let bestKm = Number.POSITIVE_INFINITY;
  for (const c of CITIES) {
    const km = distanceKm(lat, lng, c.lat, c.lng);
    if (km < bestKm) {
      best = c;
      bestKm = km;
    }
  }
  // Names change every few hundred metres, like a street address would.
  const cell = `${Math.round(lat * 200)}:${Math.round(lng * 200)}`;
  const h = hashText(cell);
  const street = pick(STREETS, (h % 1000) / 1000);
  const number = 1 + ((h >>> 10) % 199);
  const spot = pick(SPOTS, ((h >>> 18) % 1000) / 1000);
  if (bestKm > 150) {
    const ns = lat >= 0 ? '北纬' : '南纬';
    const ew = lng >= 0 ? '东经' : '西经';
    return `${street}${number}号附近（${ns}${Math.abs(lat).toFixed(3)}°，${ew}${Math.abs(lng).toFixed(3)}°）`;
  }
  const district = pick(best.districts, ((h >>> 5) % 1000) / 1000);
  return `${best.name}${district}${street}${number}号${spot}附近`;
}
