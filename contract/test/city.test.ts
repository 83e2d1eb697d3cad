import { describe, expect, it } from 'vitest';
import { cityFromAddress, normalizeCity } from '../src/index.js';

describe('city names', () => {
  it.each([
    ['上海', '上海'],
    ['上海市', '上海'],
    [' 北京市 ', '北京'],
    ['香港特别行政区', '香港'],
    ['阿里地区', '阿里'],
    ['', null],
    [null, null],
  ])('normalizeCity(%j) -> %j', (name, city) => expect(normalizeCity(name)).toBe(city));

  it.each([
    ['上海市浦东新区世纪大道100号东方明珠', '上海'],
    ['广东省深圳市南山区科技园南区', '深圳'],
    ['浙江省杭州市西湖区文三路', '杭州'],
    ['江苏省苏州市昆山市前进路', '苏州'],
    ['新疆维吾尔自治区乌鲁木齐市天山区', '乌鲁木齐'],
    ['吉林省延边朝鲜族自治州延吉市', '延边朝鲜族自治州'],
    ['香港特别行政区油尖旺区', '香港'],
    ['农贸市场东门', null],
    ['浦东新区世纪大道', null],
    [null, null],
  ])('cityFromAddress(%j) -> %j', (address, city) => expect(cityFromAddress(address)).toBe(city));
});
