/*
 * Checks how place names are shortened and how a city and district are read out of a free-form
 * address. City names lose their suffix, while districts keep theirs, because each serves a
 * different comparison. An address that names no city gives null, and one with a city but no
 * district still gives the city.
 */
import { describe, expect, it } from 'vitest';
import { cityFromAddress, normalizeCity, placeOfAddress } from '../src/index.js';

describe('city names', () => {
  // A name that is nothing but a suffix, such as 自治州, stays whole instead of becoming empty.
  it.each([
    ['上海', '上海'],
    ['上海市', '上海'],
    [' 北京市 ', '北京'],
    ['香港特别行政区', '香港'],
    ['阿里地区', '阿里'],
    ['', null],
    [null, null],
    ['海南', '海南'],
    ['自治州', '自治州'],
  ])('normalizeCity(%j) -> %j', (name, city) => expect(normalizeCity(name)).toBe(city));

  // every autonomous prefecture, in its full name, is the short name of the city table
  it.each([
    ['延边朝鲜族自治州', '延边'],
    ['恩施土家族苗族自治州', '恩施'],
    ['湘西土家族苗族自治州', '湘西'],
    ['阿坝藏族羌族自治州', '阿坝'],
    ['甘孜藏族自治州', '甘孜'],
    ['凉山彝族自治州', '凉山'],
    ['黔西南布依族苗族自治州', '黔西南'],
    ['黔东南苗族侗族自治州', '黔东南'],
    ['黔南布依族苗族自治州', '黔南'],
    ['楚雄彝族自治州', '楚雄'],
    ['红河哈尼族彝族自治州', '红河'],
    ['文山壮族苗族自治州', '文山'],
    ['西双版纳傣族自治州', '西双版纳'],
    ['大理白族自治州', '大理'],
    ['德宏傣族景颇族自治州', '德宏'],
    ['怒江傈僳族自治州', '怒江'],
    ['迪庆藏族自治州', '迪庆'],
    ['临夏回族自治州', '临夏'],
    ['甘南藏族自治州', '甘南'],
    ['海北藏族自治州', '海北'],
    ['黄南藏族自治州', '黄南'],
    ['海南藏族自治州', '海南'],
    ['果洛藏族自治州', '果洛'],
    ['玉树藏族自治州', '玉树'],
    ['海西蒙古族藏族自治州', '海西'],
    ['昌吉回族自治州', '昌吉'],
    ['博尔塔拉蒙古自治州', '博尔塔拉'],
    ['巴音郭楞蒙古自治州', '巴音郭楞'],
    ['克孜勒苏柯尔克孜自治州', '克孜勒苏'],
    ['伊犁哈萨克自治州', '伊犁'],
  ])('normalizeCity(%j) is %j, as is the short name itself', (full, short) => {
    // 海南藏族自治州 shortens to 海南, the same result as plain 海南 in the table above, so the short name
    // alone cannot tell the two apart.
    expect(normalizeCity(full)).toBe(short);
    // Normalising a name that is already short must change nothing, so applying it twice is
    // harmless.
    expect(normalizeCity(short)).toBe(short);
  });

  // The first city level wins: 苏州市昆山市 gives 苏州. The 市 in 农贸市场 must not be taken for a city's
  // suffix.
  it.each([
    ['上海市浦东新区世纪大道100号东方明珠', '上海'],
    ['广东省深圳市南山区科技园南区', '深圳'],
    ['浙江省杭州市西湖区文三路', '杭州'],
    ['江苏省苏州市昆山市前进路', '苏州'],
    ['新疆维吾尔自治区乌鲁木齐市天山区', '乌鲁木齐'],
    ['吉林省延边朝鲜族自治州延吉市', '延边'],
    ['甘肃省甘南藏族自治州夏河县拉卜楞镇', '甘南'],
    ['香港特别行政区油尖旺区', '香港'],
    ['农贸市场东门', null],
    ['浦东新区世纪大道', null],
    [null, null],
  ])('cityFromAddress(%j) -> %j', (address, city) => expect(cityFromAddress(address)).toBe(city));

  // the district filter compares these names with the region table's, suffix and all
  it.each([
    ['江苏省苏州市昆山市玉山镇', '苏州', '昆山市'],
    ['浙江省金华市义乌市稠城街道', '金华', '义乌市'],
    ['上海市浦东新区世纪大道100号', '上海', '浦东新区'],
    ['北京市朝阳区三里屯', '北京', '朝阳区'],
    ['湖北省恩施土家族苗族自治州利川市', '恩施', '利川市'],
    ['云南省玉溪市峨山彝族自治县', '玉溪', '峨山彝族自治县'],
    ['内蒙古自治区呼伦贝尔市鄂温克族自治旗', '呼伦贝尔', '鄂温克族自治旗'],
    ['广东省深圳市市场监管局', '深圳', null],
    ['深圳市', '深圳', null],
    ['香港特别行政区中环', '香港', null],
    ['某某路1号', null, null],
  ])('placeOfAddress(%j) -> %j, %j', (address, city, district) =>
    expect(placeOfAddress(address)).toEqual({ city, district }),
  );
});
