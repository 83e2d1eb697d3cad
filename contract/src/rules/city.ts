// The peoples named in the full names of the autonomous prefectures, longest first where one
// contains another (蒙古族 before 蒙古).
const PEOPLE =
  /(朝鲜族|土家族|布依族|哈尼族|景颇族|傈僳族|蒙古族|柯尔克孜|哈萨克|蒙古|苗族|藏族|羌族|彝族|侗族|壮族|傣族|白族|回族)$/;

/**
 * City names as the feed compares them: without the "市" suffix, so "上海" and "上海市" are one city,
 * and an autonomous prefecture by its place name, as the city table writes it.
 * normalizeCity(' 上海市 ') === '上海'; normalizeCity('甘南藏族自治州') === '甘南'; normalizeCity('') === null.
 */
export function normalizeCity(name: string | null | undefined): string | null {
  if (typeof name !== 'string') return null;
  let city = name.trim();
  if (city === '') return null;
  city = city.replace(/特别行政区$/, '');
  if (city.endsWith('自治州')) {
    let place = city.slice(0, -'自治州'.length);
    for (let people = PEOPLE.exec(place); people; people = PEOPLE.exec(place)) {
      place = place.slice(0, people.index);
    }
    if (place.length >= 2) return place;
  }
  // "地区" and "盟" name prefecture-level regions the same way "市" names cities (阿里地区, 锡林郭勒盟).
  const bare = city.replace(/(市|地区|盟)$/, '');
  return bare === '' ? city : bare;
}

// Province-level prefixes of a Chinese address; municipalities have none and start with their city.
const PROVINCE = /^[\u4e00-\u9fff]{2,8}?(省|自治区|特别行政区)/;
// The first city-level name: "...市" (not "市场"), "...地区", "...盟" or "...自治州", at the very start.
const CITY = /^([\u4e00-\u9fff]{2,9}?)(市(?!场)|地区|盟|自治州)/;

/**
 * The city an address lies in, normalized, or null when the address does not start with one.
 * cityFromAddress('广东省深圳市南山区科技园') === '深圳'; cityFromAddress('上海市浦东新区') === '上海'.
 */
export function cityFromAddress(address: string | null | undefined): string | null {
  return placeOfAddress(address).city;
}

// The county-level name after the city: a district, county, county-level city or banner.
const DISTRICT = /^([\u4e00-\u9fff]{1,9}?)(自治县|自治旗|区|县|市(?!场)|旗)/;

/**
 * The city (normalized) and the district an address lies in, each null when the address does not
 * name it. The district keeps its full name as the region table writes it, the feed's district
 * filter offering those names: placeOfAddress('江苏省苏州市昆山市玉山镇') gives 苏州 and 昆山市;
 * placeOfAddress('上海市浦东新区世纪大道') gives 上海 and 浦东新区.
 */
export function placeOfAddress(address: string | null | undefined): {
  city: string | null;
  district: string | null;
} {
  if (typeof address !== 'string') return { city: null, district: null };
  const text = address.trim().replace(/\s+/g, '');
  const province = PROVINCE.exec(text);
  const rest = province ? text.slice(province[0].length) : text;
  const city = CITY.exec(rest);
  if (city?.[1]) {
    const district = DISTRICT.exec(rest.slice(city[0].length));
    return {
      city: normalizeCity(city[2] === '自治州' ? `${city[1]}自治州` : city[1]),
      district: district ? district[0] : null,
    };
  }
  // Hong Kong and Macau addresses name only the region.
  if (province && province[1] === '特别行政区') return { city: normalizeCity(province[0]), district: null };
  return { city: null, district: null };
}
